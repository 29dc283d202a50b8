/*
 * Sends the empty path through startGuard, loads the identity and tabs areas on demand, and
 * redirects unmatched paths; '**' matches everything, so it stays last.
 */
import { Routes } from '@angular/router';
import { signedInGuard, startGuard } from './core/start.guard';

export const routes: Routes = [
  { path: '', pathMatch: 'full', canActivate: [startGuard], children: [] },
  {
    path: 'identity',
    loadChildren: () => import('./identity/identity.module').then((m) => m.IdentityModule),
  },
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsModule),
  },
  { path: '**', redirectTo: '' },
];
