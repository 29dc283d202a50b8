import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginPage } from './login/login.page';

const routes: Routes = [
  { path: 'login', component: LoginPage },
  // Sign-up brings the camera scan and its own controls: it loads when first entered, not with the login.
  { path: 'singup', loadComponent: () => import('./singup/singup.page').then((m) => m.SingupPage) },
  { path: '', pathMatch: 'full', redirectTo: 'login' },
];

/** Sign-in area: login and sign-up. */
@NgModule({ imports: [RouterModule.forChild(routes)] })
export class IdentityModule {}
