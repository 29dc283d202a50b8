/*
 * Routes the signed-in part of the app: the shell is the parent of every area, so it stays in
 * place while its outlet swaps them.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { storeArea } from './menu-entries';
import { TabsShellPage } from './tabs-shell/tabs-shell.page';

/**
 * The store needs a matcher because "buy/" arrives as "buy" plus an empty segment, which a plain
 * path would leave over. With pathMatch 'full' the redirect to the wallet applies only when
 * nothing follows the shell's address.
 */
const routes: Routes = [
  {
    path: '',
    component: TabsShellPage,
    children: [
      { path: 'wallet', loadChildren: () => import('../wallet/wallet.module').then((m) => m.WalletModule) },
      { matcher: storeArea, loadChildren: () => import('../store/store.module').then((m) => m.StoreModule) },
      { path: 'markets', loadChildren: () => import('../store/markets/markets.module').then((m) => m.MarketsModule) },
      { path: 'history', loadChildren: () => import('../history/history.module').then((m) => m.HistoryModule) },
      { path: 'account', loadChildren: () => import('../account/account.module').then((m) => m.AccountModule) },
      { path: '', pathMatch: 'full', redirectTo: 'wallet' },
    ],
  },
];

/** The signed-in shell and its five areas, each loaded when first entered. */
@NgModule({ imports: [RouterModule.forChild(routes)] })
export class TabsModule {}
