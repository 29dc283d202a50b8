/*
 * Exercises the signed-in shell together with the side menu it loads: the client row, the
 * navigation behind each tap, the marking of the current entry and the moment the menu is drawn.
 * The first suite creates the shell, fires the outlet's first activation by hand and waits for the
 * lazily loaded entries before each test. The second suite leaves that activation out of its
 * setup, so its tests can show what triggers the drawing and what does not. The bed's fakes record
 * menu closes, moves and modals for the checks.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { clientFromStored } from '../../core/identity/client';
import { IdentityService } from '../../core/identity/identity.service';
import { FeedbackComponent } from '../feedback/feedback.component';
import { ACCOUNT, ScreenTestbed, screenTestbed, settle, signIn } from '../../../testing/screen-testbed';
import { TabsShellPage } from './tabs-shell.page';

/** jsdom has no media queries; the split pane asks whether the screen is wide (it is not). */
function narrowScreen(query: string): MediaQueryList {
  // The answer never changes, so the listener methods can do nothing.
  return {
    matches: false,
    media: query,
    onchange: null,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    addListener: () => undefined,
    removeListener: () => undefined,
    dispatchEvent: () => false,
  };
}

/** Waits for the menu's entries, which load on their own (the first load of their code can be slow). */
async function menuDrawn(fixture: ComponentFixture<unknown>): Promise<void> {
  // A stable fixture does not mean that the dynamic import has finished, so this polls: a throw
  // makes waitFor try again 20 ms later, for up to 8 seconds.
  await vi.waitFor(
    async () => {
      await fixture.whenStable();
      // The shell's own ion-menu appears before its content, so the list inside the side menu is
      // what proves that the entries are there.
      if (!fixture.nativeElement.querySelector('app-side-menu ion-list')) throw new Error('the menu is not drawn');
    },
    { timeout: 8000, interval: 20 },
  );
}

describe('TabsShellPage', () => {
  let bed: ScreenTestbed;
  let shell: HTMLElement;
  let identity: IdentityService;
  let loaded: boolean[];

  beforeAll(() => {
    // Filled in only where it is missing, so an environment that has its own matchMedia keeps it.
    if (!window.matchMedia) window.matchMedia = narrowScreen;
  });

  beforeEach(async () => {
    // The wildcard route accepts every address, so tests can navigate to area URLs without loading
    // the areas.
    bed = screenTestbed({ routes: [{ path: '**', children: [] }] });
    identity = await signIn();
    loaded = [];
    // Subscribed before the shell is created, because its constructor is what announces the
    // loading; a later subscription could miss it.
    identity.getDoneLoadingObserver().subscribe((flag) => loaded.push(flag));
    const fixture = TestBed.createComponent(TabsShellPage);
    await fixture.whenStable();
    shell = fixture.nativeElement;
    // What the shell's outlet does when it shows its first screen.
    fixture.componentInstance.onFirstScreen();
    await menuDrawn(fixture);
  });

  const part = (id: string) => shell.querySelector(`[data-testid="${id}"]`) as HTMLElement;
  const text = (id: string) => part(id)?.textContent?.trim();

  it('tells the app it has loaded when it is created', () => {
    expect(loaded).toEqual([true]);
  });

  it('shows the brand, the first name in title case and the balance', () => {
    expect(text('menu-brand')).toBe('Mavu');
    expect(text('menu-name')).toBe('Dana');
    expect(text('menu-balance')).toBe('$25.50');
  });

  it('follows every change of the client without being opened again', async () => {
    const held = identity.getUser();
    // Copies the held client with two fields changed. 'DANIELA' comes out as 'Daniela' through the
    // title-case pipe, and 3.2 as '$3.20' through the currency pipe.
    await identity.setUser(clientFromStored({ ...held, balance: 3.2, firstName: 'DANIELA' }));
    await settle();
    expect([text('menu-name'), text('menu-balance')]).toEqual(['Daniela', '$3.20']);

    // The second half takes the other way in: a refresh from the host, whose balance of 99 has to
    // replace the 3.20 set above.
    bed.net.respond('get', '/balance', { rc: 0, data: { ...ACCOUNT, balance: 99 } });
    bed.net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [] } });
    await identity.refreshAccountData(identity.getUser()!);
    await settle();
    expect(text('menu-balance')).toBe('$99.00');
  });

  it.each([
    ['wallet', '/tabs/wallet'],
    ['buy', '/tabs/buy/'],
    ['markets', '/tabs/markets'],
    ['history', '/tabs/history'],
    ['account', '/tabs/account'],
  ])('the %s entry closes the menu and starts the history anew at %s', async (entry, route) => {
    part(`menu-${entry}`).click();
    await settle();
    expect(bed.menu.closes).toBe(1);
    // 'root' stands for navigateRoot; the last slot is undefined because the component passes no
    // options.
    expect(bed.nav.moves).toEqual([['root', route, undefined]]);
  });

  it('lists the entries in menu order, then feedback', () => {
    // Read in document order. The client row sits outside the ion-list, so it is not among these
    // six.
    const entries = [...shell.querySelectorAll('ion-list ion-item')].map((i) => i.getAttribute('data-testid'));
    expect(entries).toEqual([
      'menu-wallet',
      'menu-buy',
      'menu-markets',
      'menu-history',
      'menu-account',
      'menu-feedback',
    ]);
  });

  it('goes forward to the wallet from the name and balance', async () => {
    part('menu-client').click();
    await settle();
    expect(bed.menu.closes).toBe(1);
    expect(bed.nav.moves).toEqual([['forward', '/tabs/wallet', undefined]]);
  });

  it('opens the feedback dialog as a modal', async () => {
    part('menu-feedback').click();
    // The dialog's code loads when it is first opened.
    await vi.waitFor(() => expect(bed.modals.created).toHaveLength(1), { timeout: 8000, interval: 20 });
    expect(bed.menu.closes).toBe(1);
    // Compares the class itself: the lazily imported component has to be the same one as the
    // static import above.
    expect(bed.modals.created.map((m) => [m.options['component'], m.options['cssClass'], m.presented])).toEqual([
      [FeedbackComponent, 'feedback-modal', true],
    ]);
  });

  it.each([
    ['/tabs/wallet', 'menu-wallet'],
    ['/tabs/buy', 'menu-buy'],
    ['/tabs/buy/', 'menu-buy'],
    ['/tabs/buy/checkout?step=1', 'menu-buy'],
    ['/tabs/history/detail', 'menu-history'],
    ['/tabs/walletx', null],
  ])('at %s marks %s as the current entry', async (url, current) => {
    // A real navigation, since the menu learns its address from the router's NavigationEnd event.
    await TestBed.inject(Router).navigateByUrl(url);
    await settle();
    const marked = [...shell.querySelectorAll('ion-item.selected')].map((i) => i.getAttribute('data-testid'));
    // Comparing the whole list also catches a second entry marked by mistake.
    expect(marked).toEqual(current ? [current] : []);
  });
});

describe('TabsShellPage: when the menu is drawn', () => {
  let fixture: ComponentFixture<TabsShellPage>;
  // Seven when drawn: the client row, the five areas and feedback.
  const entries = () => fixture.nativeElement.querySelectorAll('app-side-menu ion-item').length;

  beforeEach(async () => {
    screenTestbed({ routes: [{ path: '**', children: [] }] });
    await signIn();
    fixture = TestBed.createComponent(TabsShellPage);
    await fixture.whenStable();
  });

  it('not before anything asks for it: the first screen comes first', async () => {
    // These extra waits give a drawing that comes too early the time to show itself.
    await settle();
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-menu')).toBeNull();
  });

  it('once the first screen is up', async () => {
    // What the shell's outlet does when it shows its first screen.
    fixture.componentInstance.onFirstScreen();
    await menuDrawn(fixture);
    expect(entries()).toBe(7);
  });

  it('at once when the menu stands beside the content', async () => {
    const pane = fixture.nativeElement.querySelector('ion-split-pane');
    // The pane sends this event when it collapses too, so visible: false must leave the menu
    // undrawn.
    pane.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible: false } }));
    await settle();
    expect(fixture.nativeElement.querySelector('ion-menu')).toBeNull();
    pane.dispatchEvent(new CustomEvent('ionSplitPaneVisible', { detail: { visible: true } }));
    await menuDrawn(fixture);
    expect(entries()).toBe(7);
  });
});
