import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PlaceholderPage } from '../core/placeholder-page/placeholder.page';
import { LoginPage } from './login/login.page';

const routes: Routes = [
  { path: 'login', component: LoginPage },
  { path: 'singup', component: PlaceholderPage, data: { titleKey: 'singUp' } },
  { path: '', pathMatch: 'full', redirectTo: 'login' },
];

/** Sign-in area: login and sign-up. */
@NgModule({ imports: [RouterModule.forChild(routes)] })
export class IdentityModule {}
