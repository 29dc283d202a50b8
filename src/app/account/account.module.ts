/*
 * Shows AccountPage at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { AccountPage } from './account.page';

const routes: Routes = [{ path: '', component: AccountPage }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class AccountModule {}
