/*
 * Drives the markets screen in a test bed whose network, preferences, dialogs and navigation the
 * tests can read back. `setup` signs in, loads two markets, puts one product in the cart and
 * renders the page, so each test starts with market 101 selected and a cart quantity of 1. Tests
 * then tap a row and the footer button, or run a scan through `scanned`, and compare the stored
 * market, the cart, the recorded valid markets and the navigation moves with that start. The waits
 * between steps matter, because the page loads and selects asynchronously.
 */
import { Injector, Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenTestbed, screenTestbed, settle, signIn, until } from '../../../testing/screen-testbed';
import { IdentityService } from '../../core/identity/identity.service';
import { SCAN_MODAL_PARTS, loadScanModalParts } from '../../scan/scan-modal.service';
import { CartService } from '../../domain/cart/cart.service';
import { adaptProduct } from '../../domain/catalog/product-adapter';
import { WalletService } from '../../domain/wallet/wallet.service';
import { MarketsPage } from './markets.page';

/**
 * The first location is in mixed case on purpose: "MAIN hall" has to show as "Main Hall", which
 * proves that the row goes through the title-case pipe.
 */
const KIOSKS = {
  rc: 0,
  data: {
    kiosks: [
      { id: 101, name: 'Lobby', location_name: 'MAIN hall' },
      { id: 102, name: 'Clinic', location_name: 'east wing' },
    ],
  },
};

interface View {
  bed: ScreenTestbed;
  page: MarketsPage;
  identity: IdentityService;
  cart: CartService;
  el: HTMLElement;
  stable: () => Promise<void>;
  tapRow: (name: string) => Promise<void>;
  select: () => Promise<void>;
  /** Closes the scan modal the screen opened, as the camera or the code entry would. */
  scanned: (data: string, role: string) => Promise<void>;
}

/**
 * Builds the state in dependency order: the answer for `/kiosks` is registered before `getKiosk`
 * runs, and the market list is loaded before the page is created, since the page reads the stored
 * list once, at its start. Extra providers go to the test bed, which lets a test replace a service
 * before anything is injected.
 */
async function setup(providers: Provider[] = []): Promise<View> {
  const bed = screenTestbed({ providers });
  bed.net.respond('get', '/kiosks', KIOSKS);
  const identity = await signIn();
  await identity.getKiosk();
  const cart = TestBed.inject(CartService);
  // One Tea in the cart makes a selection visible: the total quantity goes from 1 to 0 when the
  // cart is emptied and stays 1 when nothing was selected.
  cart.addProduct(adaptProduct({ product_id: 9, product_name: 'Tea', price: 2, tax_amount: 0.2, quantity: 4 }), 1);
  const fixture = TestBed.createComponent(MarketsPage);
  const el = fixture.nativeElement as HTMLElement;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  // The page's `ngOnInit` is asynchronous, so the rows can be queried only after its loading has
  // settled and the view has been rendered again.
  await stable();
  // A missing target is passed over without an error, so a wrong row name shows up in the
  // expectations that follow and not here.
  const click = async (target: Element | null | undefined) => {
    (target as HTMLElement | null)?.click();
    await stable();
  };
  return {
    bed,
    page: fixture.componentInstance,
    identity,
    cart,
    el,
    stable,
    tapRow: (name) =>
      click(
        Array.from(el.querySelectorAll('[data-testid="market-row"]')).find((row) => row.textContent?.includes(name)),
      ),
    select: () => click(el.querySelector('[data-testid="markets-select"]')),
    scanned: async (data, role) => {
      // Counted before the scan starts, so that the wait below ends on the modal this scan creates
      // and not on one left from an earlier scan.
      const opened = bed.modals.created.length;
      // Not awaited here: `scanMarket` resolves only after its modal has closed, and the modal is
      // closed three lines further on. Awaiting it at once would hang the test.
      const scan = fixture.componentInstance.scanMarket();
      await until(() => bed.modals.created.length > opened, 'the scan modal');
      await stable();
      await bed.modals.created.at(-1)?.dismiss(data, role);
      await scan;
      await stable();
    },
  };
}

/**
 * The selected id as the preferences hold it, which is text: market 102 reads back as '102'.
 */
const stored = (view: View) => view.bed.prefs.data.get('kiosksSelected');

describe('MarketsPage', () => {
  it('lists the stored markets with the selected one checked, and selects nothing until one is tapped', async () => {
    const view = await setup();
    const rows = Array.from(view.el.querySelectorAll('[data-testid="market-row"]'));
    expect(rows.map((r) => r.querySelector('[data-testid="market-name"]')?.textContent)).toEqual(['Lobby', 'Clinic']);
    expect(rows.map((r) => r.querySelector('[data-testid="market-selected"]') !== null)).toEqual([true, false]);
    expect(rows[0].textContent).toContain('Main Hall');

    // No row was tapped, so the page's choice is still 0 and the button must neither navigate nor
    // empty the cart.
    await view.select();

    expect(view.bed.nav.moves).toEqual([]);
    expect(view.cart.getTotalQuantityFromCart()).toBe(1);
  });

  // The second case guards the rule that choosing the current market again is a full selection
  // too: 101 stays stored, yet the cart drops from 1 to 0 and the store opens.
  it.each([
    ['another market', 'Clinic', '102'],
    ['the market already selected', 'Lobby', '101'],
  ])('choosing %s selects it, empties the cart and opens the store', async (_case, name, id) => {
    const view = await setup();

    await view.tapRow(name);
    await view.select();

    expect(stored(view)).toBe(id);
    expect(view.cart.getTotalQuantityFromCart()).toBe(0);
    expect(view.bed.nav.moves).toEqual([['forward', '/tabs/buy', undefined]]);
  });

  it('a code the administration host rejects says so, selects nothing and records nothing', async () => {
    const view = await setup();
    view.bed.net.respond('get', '/validate_qrcode', { rc: -11, message: 'Unknown market' });

    await view.scanned('102:acme', 'scan-result');

    // The expected texts are translation keys, as the test bed shows them untranslated.
    const alerts = view.bed.alerts.created.map((a) => [a.options['header'], a.options['message']]);
    expect(alerts).toContainEqual(['InvalidQR', 'SeemsQRInvalid']);
    expect(stored(view)).toBe('101');
    // The market is recorded as valid only after the verdict has been checked, so a rejected code
    // must leave this list empty.
    expect(await TestBed.inject(WalletService).getKioksValidBuy()).toEqual([]);
    expect(view.bed.loadings.open).toEqual([]);
  });

  // Both ways in must end in the same check. The camera's '102:acme' is used as it is, while
  // 'ACME-0102' is first looked up through `/markets/info`, whose machine id 102 and subdomain
  // acme are joined to the same '102:acme'.
  it.each([
    ['read by the camera', '102:acme', 'scan-result'],
    ['typed as the market code', 'ACME-0102', 'verification-qr'],
  ])(
    'a good code %s is recorded as valid, selected with an empty cart, and opens the store',
    async (_c, data, role) => {
      const view = await setup();
      view.bed.net.respond('get', '/markets/info', { success: true, data: { machine_id: 102, subdomain: 'acme' } });
      view.bed.net.respond('get', '/validate_qrcode', { rc: 0 });

      await view.scanned(data, role);

      expect(view.bed.net.callsTo('/validate_qrcode').at(-1)?.url).toContain('kid=102&subdomain=acme');
      expect(stored(view)).toBe('102');
      expect(await TestBed.inject(WalletService).getKioksValidBuy()).toEqual(['102']);
      expect(view.cart.getTotalQuantityFromCart()).toBe(0);
      expect(view.bed.nav.moves).toEqual([['forward', '/tabs/buy', undefined]]);
    },
  );

  it('closing the scan without a code changes nothing', async () => {
    const view = await setup();

    await view.scanned('', 'cancel');

    // The role 'cancel' is neither of the two that carry a code, so the page returns before it
    // asks the network anything.
    expect([stored(view), view.bed.nav.moves, view.bed.net.callsTo('/validate_qrcode')]).toEqual(['101', [], []]);
  });

  it('a scan modal whose code cannot load says so, leaves no loading dialog, and loads at the next scan', async () => {
    // Makes just the first load fail: `failures--` compares 1 with 0 and rejects, and the next
    // call compares 0 with 0 and loads the real parts.
    let failures = 1;
    const view = await setup([
      {
        provide: SCAN_MODAL_PARTS,
        // The injector is taken while the factory runs, because `inject` works only in an
        // injection context and the returned function is called later, outside one.
        useFactory: () => {
          const parent = inject(Injector);
          return () =>
            failures-- > 0 ? Promise.reject(new Error('Failed to fetch chunk')) : loadScanModalParts(parent);
        },
      },
    ]);

    // Called directly and not through `scanned`, which would wait for a modal that is never
    // created here. The page catches the rejection, so this await resolves.
    await view.page.scanMarket();
    await view.stable();

    expect(view.bed.alerts.open.map((a) => [a.options['header'], a.options['message']])).toEqual([
      ['UnexpectedError', 'SorryInconvenience'],
    ]);
    expect([view.bed.modals.created, view.bed.loadings.open, stored(view)]).toEqual([[], [], '101']);

    view.bed.net.respond('get', '/validate_qrcode', { rc: 0 });
    await view.scanned('102:acme', 'scan-result');
    expect(stored(view)).toBe('102');
  });
});
