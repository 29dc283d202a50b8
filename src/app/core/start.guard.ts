import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { IdentityService } from './identity/identity.service';

/** The first screen waits for the stored client: the wallet when someone is signed in, else the login. */
export const startGuard: CanActivateFn = async () => {
  const identity = inject(IdentityService);
  const router = inject(Router);
  await identity.whenRestored();
  return router.parseUrl(identity.getUser() ? '/tabs/wallet' : '/identity/login');
};

/** The shell needs a client; a link into it without one goes to the login. */
export const signedInGuard: CanActivateFn = async () => {
  const identity = inject(IdentityService);
  const router = inject(Router);
  await identity.whenRestored();
  return identity.getUser() ? true : router.parseUrl('/identity/login');
};
