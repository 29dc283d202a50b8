import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PlaceholderPage } from '../core/placeholder-page/placeholder.page';

const routes: Routes = [
  { path: 'login', component: PlaceholderPage, data: { titleKey: 'Login' } },
  { path: 'singup', component: PlaceholderPage, data: { titleKey: 'singUp' } },
  { path: '', pathMatch: 'full', redirectTo: 'login' },
];

/** Sign-in area: login and sign-up. */
@NgModule({ imports: [RouterModule.forChild(routes)] })
export class IdentityModule {}
