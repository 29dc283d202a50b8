/** An overlay as the back button sees it: Ionic's alert, modal, action sheet, popover or loading. */
export interface BackOverlay {
  /** Ionic numbers overlays in the order they were shown; the highest is on top. */
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** What the Android back button acts on. Ionic and Capacitor in `back-button.ionic.ts`; a fake in tests. */
export abstract class BackButtonSurface {
  /** The loading dialog on screen, if one is. */
  abstract topLoading(): Promise<BackOverlay | undefined>;
  /** The top overlay of each closable kind; a picker lives in a modal and goes with it. */
  abstract topOverlays(): Promise<(BackOverlay | undefined)[]>;
  /** Closes the side menu when it is open; false when it was not. */
  abstract closeOpenMenu(): Promise<boolean>;
  /** One page back in the current stack; false when there is none behind. */
  abstract goBack(): Promise<boolean>;
  abstract currentUrl(): string;
  /** The wallet, as the new root. */
  abstract goHome(): Promise<void>;
  /** Leaves the app, as the first screen of an Android app does. */
  abstract exitApp(): Promise<void>;
}

export const HOME_URL = '/tabs/wallet';

// The first screens, signed in and signed out: nothing is behind them.
const FIRST_SCREENS = new Set([HOME_URL, '/identity/login']);

/** Ionic's back-button priority for overlays is 100; this goes first and decides alone. */
export const BACK_BUTTON_PRIORITY = 101;

export type BackOutcome = 'stayed' | 'closed-overlay' | 'closed-menu' | 'went-back' | 'went-home' | 'left';

function path(url: string): string {
  const bare = url.split(/[?#]/)[0] ?? '';
  return bare.length > 1 ? bare.replace(/\/+$/, '') : bare;
}

/**
 * One press of the back button: a loading dialog keeps everything where it is (the work behind
 * it is still going on); otherwise the top overlay closes, then the side menu, then the page goes
 * back. On the wallet, and on the login screen, the app is left.
 */
export async function pressBack(surface: BackButtonSurface): Promise<BackOutcome> {
  if (await surface.topLoading()) return 'stayed';
  const top = (await surface.topOverlays())
    .filter((o): o is BackOverlay => o !== undefined)
    .reduce<BackOverlay | undefined>(
      (a, b) => (!a || (b.overlayIndex ?? 0) > (a.overlayIndex ?? 0) ? b : a),
      undefined,
    );
  if (top) {
    // An overlay that must be answered is not waved away by the back button either.
    if (top.backdropDismiss === false) return 'stayed';
    await top.dismiss(undefined, 'backdrop');
    return 'closed-overlay';
  }
  if (await surface.closeOpenMenu()) return 'closed-menu';
  if (FIRST_SCREENS.has(path(surface.currentUrl()))) {
    await surface.exitApp();
    return 'left';
  }
  if (await surface.goBack()) return 'went-back';
  await surface.goHome();
  return 'went-home';
}
