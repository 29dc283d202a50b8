import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { WalletSummaryPage } from './wallet-summary/wallet-summary.page';

const routes: Routes = [{ path: '', component: WalletSummaryPage }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class WalletModule {}
