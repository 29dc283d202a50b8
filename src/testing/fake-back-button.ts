import { BackButtonSurface, BackOverlay } from '../app/core/platform/back-button';

/** An overlay on screen; records how it was closed. */
export class FakeBackOverlay implements BackOverlay {
  closedWith: string | undefined;

  constructor(
    readonly name: string,
    readonly overlayIndex: number,
    readonly backdropDismiss = true,
  ) {}

  async dismiss(_data?: unknown, role?: string): Promise<boolean> {
    this.closedWith = role;
    return true;
  }
}

/**
 * The screen as the back button finds it: overlays by kind, an open menu, the page stack under
 * `url`. Records what the back button did to it.
 */
export class FakeBackButtonSurface extends BackButtonSurface {
  loading: FakeBackOverlay | undefined;
  overlays: FakeBackOverlay[] = [];
  menuOpen = false;
  /** Pages behind the current one. */
  stack: string[] = [];
  url = '/tabs/wallet';
  readonly did: string[] = [];

  async topLoading(): Promise<BackOverlay | undefined> {
    return this.loading;
  }

  async topOverlays(): Promise<(BackOverlay | undefined)[]> {
    return this.overlays.filter((o) => o.closedWith === undefined);
  }

  async closeOpenMenu(): Promise<boolean> {
    if (!this.menuOpen) return false;
    this.menuOpen = false;
    this.did.push('closed menu');
    return true;
  }

  async goBack(): Promise<boolean> {
    const previous = this.stack.pop();
    if (previous === undefined) return false;
    this.url = previous;
    this.did.push(`back to ${previous}`);
    return true;
  }

  currentUrl(): string {
    return this.url;
  }

  async goHome(): Promise<void> {
    this.url = '/tabs/wallet';
    this.did.push('home');
  }

  async exitApp(): Promise<void> {
    this.did.push('left the app');
  }
}
