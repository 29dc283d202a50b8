/*
 * Routes the wallet's screens: the summary page loads along with this module, while the reload and
 * cards pages are fetched when their path is first visited.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { WalletSummaryPage } from './wallet-summary/wallet-summary.page';

const routes: Routes = [
  { path: '', component: WalletSummaryPage },
  { path: 'reload', loadComponent: () => import('./reload/wallet-reload.page').then((m) => m.WalletReloadPage) },
  { path: 'cards', loadComponent: () => import('./cards/wallet-cards.page').then((m) => m.WalletCardsPage) },
];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class WalletModule {}
