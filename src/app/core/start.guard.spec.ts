/*
 * Runs both route guards against a fake identity whose restore the test finishes by hand, which
 * shows that the guards wait for it before they choose a route.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, RouterStateSnapshot, UrlTree } from '@angular/router';
import { IdentityService } from './identity/identity.service';
import { signedInGuard, startGuard } from './start.guard';

function setup(user: unknown) {
  // The promise constructor runs its callback at once, so restore is set before setup returns it.
  let restore!: () => void;
  const restored = new Promise<void>((resolve) => (restore = resolve));
  const identity = { whenRestored: () => restored, getUser: () => user };
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: IdentityService, useValue: identity }],
  });
  // The guards call inject, which works only inside an injection context.
  const run = (guard: typeof startGuard) =>
    TestBed.runInInjectionContext(
      () => guard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot) as Promise<boolean | UrlTree>,
    );
  return { restore, run };
}

describe('start guards', () => {
  it.each([
    ['nobody signed in', undefined, '/identity/login', '/identity/login'],
    ['a restored client', { token: 't' }, '/tabs/wallet', true],
  ])('with %s', async (_label, user, start, shell) => {
    const { restore, run } = setup(user);
    let settled = false;
    const first = run(startGuard).then((r) => ((settled = true), r));
    await Promise.resolve();
    // The choice waits for the stored client to be read.
    expect(settled).toBe(false);
    restore();
    expect(String(await first)).toBe(start);
    const second = await run(signedInGuard);
    // The guard answers true or a UrlTree; the tree is turned into its path for comparison, while
    // true stays a boolean.
    expect(second === true ? true : String(second)).toBe(shell);
  });
});
