import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PlaceholderPage } from '../core/placeholder-page/placeholder.page';

const routes: Routes = [{ path: '', component: PlaceholderPage, data: { titleKey: 'Wallet' } }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class WalletModule {}
