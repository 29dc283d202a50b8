import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { LoginPage } from './login/login.page';
import { SingupPage } from './singup/singup.page';

const routes: Routes = [
  { path: 'login', component: LoginPage },
  { path: 'singup', component: SingupPage },
  { path: '', pathMatch: 'full', redirectTo: 'login' },
];

/** Sign-in area: login and sign-up. */
@NgModule({ imports: [RouterModule.forChild(routes)] })
export class IdentityModule {}
