import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PlaceholderPage } from '../core/placeholder-page/placeholder.page';
import { StorePage } from './store-page/store.page';
import { SuccessPage } from './success/success.page';

const routes: Routes = [
  { path: '', component: StorePage },
  { path: 'checkout', component: PlaceholderPage, data: { titleKey: 'Checkout' } },
  { path: 'promotions', component: PlaceholderPage, data: { titleKey: 'MonthlyPromotions' } },
  { path: 'success', component: SuccessPage },
];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class StoreModule {}
