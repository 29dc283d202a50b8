/*
 * Maps the store's child routes: the empty path renders StorePage, which is bundled with this
 * module, while checkout, promotions and success each get their page component through a dynamic
 * import.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { StorePage } from './store-page/store.page';

const routes: Routes = [
  { path: '', component: StorePage },
  { path: 'checkout', loadComponent: () => import('../promotions/checkout/checkout.page').then((m) => m.CheckoutPage) },
  {
    path: 'promotions',
    loadComponent: () => import('../promotions/promotions-list/promotions.page').then((m) => m.PromotionsPage),
  },
  { path: 'success', loadComponent: () => import('./success/success.page').then((m) => m.SuccessPage) },
];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class StoreModule {}
