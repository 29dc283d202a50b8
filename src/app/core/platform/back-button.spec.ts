/*
 * Runs `pressBack` against an in-memory surface and checks two things for a press: the outcome it
 * answers and what it did to the surface, as listed in `did`. The cases follow its order of
 * decisions: loading dialog, top overlay, side menu, first screen, page behind, home. Each step
 * returns at once, so an empty `did` also proves that no later step ran.
 */
import { FakeBackButtonSurface, FakeBackOverlay } from '../../../testing/fake-back-button';
import { pressBack } from './back-button';

function screen(set: (s: FakeBackButtonSurface) => void): FakeBackButtonSurface {
  const surface = new FakeBackButtonSurface();
  set(surface);
  return surface;
}

describe('pressBack', () => {
  // The loading dialog is asked for before the overlays are, so the alert is not even considered.
  it('keeps the page and a loading dialog where they are, also with an alert beneath it', async () => {
    const alert = new FakeBackOverlay('alert', 1);
    const surface = screen((s) => {
      s.url = '/tabs/wallet/reload';
      s.stack = ['/tabs/wallet'];
      s.loading = new FakeBackOverlay('loading', 2, false);
      s.overlays = [alert];
    });

    await expect(pressBack(surface)).resolves.toBe('stayed');
    expect(alert.closedWith).toBeUndefined();
    expect(surface.loading?.closedWith).toBeUndefined();
    expect([surface.url, surface.did]).toEqual(['/tabs/wallet/reload', []]);
  });

  it('closes the top overlay only, as a tap beside it would, and the page stays', async () => {
    const modal = new FakeBackOverlay('modal', 1);
    const alert = new FakeBackOverlay('alert', 2);
    const surface = screen((s) => {
      s.url = '/tabs/wallet';
      // The controllers answer by kind, not in screen order.
      s.overlays = [modal, alert];
    });

    // Index 2 beats index 1, so the alert goes first although it is listed last. The second press
    // reaches the modal only because a dismissed overlay no longer counts among those open.
    await expect(pressBack(surface)).resolves.toBe('closed-overlay');
    expect([alert.closedWith, modal.closedWith]).toEqual(['backdrop', undefined]);
    await expect(pressBack(surface)).resolves.toBe('closed-overlay');
    expect(modal.closedWith).toBe('backdrop');
    expect(surface.did).toEqual([]);
    // Nothing left above the wallet: now the app is left.
    await expect(pressBack(surface)).resolves.toBe('left');
  });

  it('leaves up an overlay that must be answered', async () => {
    const sheet = new FakeBackOverlay('action sheet', 1, false);
    const surface = screen((s) => {
      s.url = '/tabs/account';
      s.overlays = [sheet];
    });
    // The `false` given to the sheet is its `backdropDismiss`; the press ends there instead of
    // falling through to the menu or the page.
    await expect(pressBack(surface)).resolves.toBe('stayed');
    expect([sheet.closedWith, surface.did]).toEqual([undefined, []]);
  });

  it('closes an open side menu before going anywhere', async () => {
    const surface = screen((s) => {
      s.url = '/tabs/history';
      s.menuOpen = true;
    });
    await expect(pressBack(surface)).resolves.toBe('closed-menu');
    expect(surface.did).toEqual(['closed menu']);
  });

  // First screens are matched by whole path, after query and trailing slashes are cut:
  // `/tabs/wallet/?x=1` becomes `/tabs/wallet` and leaves, while `/tabs/wallet/reload` does not
  // match and goes back. With an empty stack, `/tabs/account` falls through to home.
  it.each([
    { on: 'the wallet', url: '/tabs/wallet', stack: [], outcome: 'left', did: ['left the app'] },
    { on: 'the wallet, with a query', url: '/tabs/wallet/?x=1', stack: [], outcome: 'left', did: ['left the app'] },
    { on: 'the login screen', url: '/identity/login', stack: [], outcome: 'left', did: ['left the app'] },
    {
      on: 'the reload screen, opened from the wallet',
      url: '/tabs/wallet/reload',
      stack: ['/tabs/wallet'],
      outcome: 'went-back',
      did: ['back to /tabs/wallet'],
    },
    {
      on: 'the sign-up screen, opened from the login',
      url: '/identity/singup',
      stack: ['/identity/login'],
      outcome: 'went-back',
      did: ['back to /identity/login'],
    },
    { on: 'an area opened from the menu', url: '/tabs/account', stack: [], outcome: 'went-home', did: ['home'] },
  ])('on $on it gives $outcome', async ({ url, stack, outcome, did }) => {
    const surface = screen((s) => {
      s.url = url;
      // Copied, so the surface never holds the table row's own array.
      s.stack = [...stack];
    });
    await expect(pressBack(surface)).resolves.toBe(outcome);
    expect(surface.did).toEqual(did);
  });
});
