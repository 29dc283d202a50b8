/*
 * Exercises StorePage against faked network replies, overlays and sign-in, calling its Ionic
 * lifecycle hooks by hand because no router outlet does it here. The shared setup signs in,
 * fetches two markets and creates the page without entering it, so a test can replace a reply
 * before the first load starts. Replies held back by a promise decide which of two overlapping
 * requests finishes last. Results are read mostly from the page's signals, plus a few rendered
 * elements and the recorded alerts and loading indicators.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCall } from '../../../testing/fake-native-request';
import { ScreenTestbed, screenTestbed, settle, signIn } from '../../../testing/screen-testbed';
import { IdentityService } from '../../core/identity/identity.service';
import { PromotionsService } from '../../domain/promotions/promotions.service';
import { CartService } from '../../domain/cart/cart.service';
import { SCAN_PROMPT_MS, StorePage } from './store.page';

// 101 lets everybody buy; 102 asks for its code first.
const KIOSKS = {
  rc: 0,
  data: {
    kiosks: [
      { id: 101, name: 'HARBOR lobby', scan_code_purchase: 0 },
      { id: 102, name: 'Clinic', scan_code_purchase: 1 },
    ],
  },
};

/**
 * One unit costs 2 plus 0.2 tax, so two units come to 4.4. `fields` is spread last and can
 * override any default.
 */
const entry = (id: number, name: string, type = 'Drinks', fields: Record<string, unknown> = {}) => ({
  id,
  product_id: id,
  product_name: name,
  product_type: { id: 1, name: type },
  price: 2,
  tax_amount: 0.2,
  quantity: 5,
  tags: [],
  skuArray: [`${id}00`],
  ...fields,
});

/**
 * Keyed by the `kid` query value, hence strings. Market 101 lists Cola before Chips, while the
 * tests expect Chips first: they check the page's order, not the reply's.
 */
const CATALOGUES: Record<string, unknown[]> = {
  '101': [entry(1, 'Lobby Cola'), entry(2, 'Lobby Chips', 'Snacks')],
  '102': [entry(7, 'Clinic Water')],
};

const catalogue = (kid: string) => ({ rc: 0, data: { products: CATALOGUES[kid] } });
/**
 * `new URL` throws on a relative address, so this relies on requests carrying an absolute one. A
 * missing `kid` becomes '', for which there is no catalogue.
 */
const kidOf = (call: FakeCall) => new URL(call.url).searchParams.get('kid') ?? '';

/** A reply the test lets through by hand. */
function held<T>() {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells the compiler so.
  let release!: (value: T) => void;
  const reply = new Promise<T>((resolve) => (release = resolve));
  return { reply, release };
}

/** What the screen shows, read from its state: the test page has no height for the virtual list to draw in. */
interface Shown {
  filteredProducts: () => { name: string }[];
  showKioksAnimation: () => boolean;
  totalAmount: () => number;
  totalQuantity: () => number;
  searchText: () => string;
  buying: () => boolean;
  promptOn: () => void;
}

interface View {
  bed: ScreenTestbed;
  page: StorePage;
  shown: Shown;
  identity: IdentityService;
  cart: CartService;
  el: HTMLElement;
  names: () => string[];
  stable: () => Promise<void>;
}

async function setup(): Promise<View> {
  const bed = screenTestbed();
  bed.net.respond('get', '/kiosks', KIOSKS);
  bed.net.respond('get', '/kiosk/catalog/frequent', { rc: 0, data: { products: [] } });
  // The pattern needs a `?` right after `catalog`, which keeps it off the
  // `/kiosk/catalog/frequent` path above. The reply is built per call, so it follows the market
  // being asked for.
  bed.net.respond('get', /\/kiosk\/catalog\?/, (call: FakeCall) => catalogue(kidOf(call)));
  bed.net.respond('get', '/get-promotions', { success: false });
  const identity = await signIn();
  // Markets are fetched before the page exists. Tests that select nothing themselves go on to see
  // market 101's products.
  await identity.getKiosk();
  const fixture = TestBed.createComponent(StorePage);
  // These members are protected on StorePage, so the cast has to go through `unknown`. The
  // compiler therefore won't notice if one is renamed there; keep `Shown` in step by hand.
  const shown = fixture.componentInstance as unknown as Shown;
  return {
    bed,
    page: fixture.componentInstance,
    shown,
    identity,
    cart: TestBed.inject(CartService),
    el: fixture.nativeElement as HTMLElement,
    names: () => shown.filteredProducts().map((p) => p.name),
    stable: async () => {
      await settle();
      await fixture.whenStable();
    },
  };
}

const openLoadings = (view: View) => view.bed.loadings.open.length;
/**
 * Pairs are header first, then message, the reverse of the argument order in the page's own
 * `alert` helper.
 */
const alertTexts = (view: View) => view.bed.alerts.created.map((a) => [a.options['header'], a.options['message']]);

describe('StorePage', () => {
  // Fake timers left on would stall later tests that wait on a real `setTimeout`, and the muted
  // `console.error` would stay muted.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('overlapping work', () => {
    it('the newest load decides what is shown, and the older one still takes its indicator down', async () => {
      const view = await setup();
      const slow = held<unknown>();
      view.bed.net.respond('get', /\/kiosk\/catalog\?/, (call: FakeCall) =>
        kidOf(call) === '101' ? slow.reply : catalogue(kidOf(call)),
      );
      // Not awaited: this load can't finish until `slow` is released further down.
      const first = view.page.ionViewWillEnter();
      // Lets the first load send its request while 101 is still selected; otherwise both loads
      // could ask for 102 and nothing would be held.
      await view.stable();

      await view.identity.setKioksSelectedId(102);
      await view.page.load();
      // The answer for 101 arrives after 102 is already shown. Its load must come back stale,
      // which skips alerts and prompt but still hides its indicator in the `finally` block.
      slow.release(catalogue('101'));
      await first;
      await view.stable();

      expect(view.names()).toEqual(['Clinic Water']);
      expect(view.el.querySelector('[data-testid="tab-title"]')?.textContent).toBe('Clinic');
      expect(openLoadings(view)).toBe(0);
    });

    it('the total follows the newest cart change when an older pricing answer arrives last', async () => {
      const view = await setup();
      view.bed.net.respond('get', '/get-promotions', { success: true, promotions: [{ id: 'P1', name: 'Combo' }] });
      const echo = (call: FakeCall) => ({
        items: (call.data as unknown as { items: { id: string; quantity: number }[] }).items.map((i) => ({
          id: i.id,
          quantity: i.quantity,
        })),
      });
      const slow = held<unknown>();
      let calls = 0;
      // Only the first pricing request is held; later ones are answered at once with the items
      // they sent.
      view.bed.net.respond('formPost', '/calculate-promotions', (call: FakeCall) =>
        ++calls > 1 ? echo(call) : slow.reply,
      );
      await view.page.ionViewWillEnter();
      // Restarts the count so that the held request is the one caused by the first cart change
      // below, whatever was asked while entering.
      calls = 0;
      const [cola] = TestBed.inject(PromotionsService).getKioskData()!.products;

      // `addProduct` takes the new count, not an increment, so 1 followed by 2 leaves two units,
      // not three. Each change makes the page price the cart again.
      view.cart.addProduct(cola, 1);
      view.cart.addProduct(cola, 2);
      await view.stable();
      // The answer for the cart as it was at the first change.
      slow.release({ items: [{ id: '1', quantity: 1 }] });
      await view.stable();

      expect(view.shown.totalQuantity()).toBe(2);
      // Two units at 2 + 0.2 give 4.4; had the late answer won, this would be 2.2. The comparison
      // is approximate because these are floating-point sums.
      expect(view.shown.totalAmount()).toBeCloseTo(4.4);
    });
  });

  describe('a catalogue that cannot be fetched', () => {
    // A refusal has already been alerted by response handling, so `load` adds nothing for a
    // HostRefusalError; another failure gets the page's own unexpected-error alert. Either way
    // exactly one alert is expected.
    it.each<[string, unknown, string[][]]>([
      ['over a failed connection', new Error('offline'), [['UnexpectedError', 'SorryInconvenience']]],
      ['refused by the host', { rc: -14, message: 'Invalid API token' }, [['Error', 'Invalid API token']]],
    ])('%s keeps the market’s catalogue on screen with one alert', async (_case, answer, alerts) => {
      const view = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The first load succeeds and fills the list, so the failing one below runs behind it
      // without a loading indicator.
      await view.page.ionViewWillEnter();
      view.bed.net.respond('get', /\/kiosk\/catalog\?/, answer);

      await view.page.load();
      await view.stable();

      expect(view.names()).toEqual(['Lobby Chips', 'Lobby Cola']);
      expect(alertTexts(view)).toEqual(alerts);
      expect(openLoadings(view)).toBe(0);
    });

    it('shows nothing of the market before when the newly selected one cannot be fetched', async () => {
      const view = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await view.page.ionViewWillEnter();
      view.bed.net.respond('get', /\/kiosk\/catalog\?/, new Error('offline'));

      // Changing the market makes `load` drop what is held for 101 before it fetches, so a failure
      // has no old rows to fall back on. The title still follows the selection.
      await view.identity.setKioksSelectedId(102);
      await view.page.load();
      await view.stable();

      expect(view.names()).toEqual([]);
      expect(view.el.querySelector('[data-testid="tab-title"]')?.textContent).toBe('Clinic');
    });
  });

  describe('the list before the first catalogue', () => {
    it('is empty and says nothing while the first catalogue is on its way, then lists its products', async () => {
      const view = await setup();
      const slow = held<unknown>();
      view.bed.net.respond('get', /\/kiosk\/catalog\?/, () => slow.reply);
      const entering = view.page.ionViewWillEnter();
      await view.stable();
      expect(view.names()).toEqual([]);
      // An empty list alone must not bring up the empty message; while the first load is pending
      // there is nothing to report yet.
      expect(view.el.querySelector('[data-testid="store-empty"]')).toBeNull();

      slow.release(catalogue('101'));
      await entering;
      await view.stable();
      expect(view.names()).toEqual(['Lobby Chips', 'Lobby Cola']);
    });

    it.each<[string, (view: View) => Promise<void>]>([
      [
        'the catalogue cannot be fetched',
        async (view) => {
          view.bed.net.respond('get', /\/kiosk\/catalog\?/, new Error('offline'));
        },
      ],
      [
        'no market can be selected',
        async (view) => {
          // Setup has already fetched the markets, so the empty list only takes effect once
          // `getKiosk` runs again.
          view.bed.net.respond('get', '/kiosks', { rc: 0, data: { kiosks: [] } });
          await view.identity.getKiosk();
        },
      ],
    ])('stays empty, with no indicator left, when %s', async (_case, arrange) => {
      const view = await setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await arrange(view);
      await view.page.ionViewWillEnter();
      await view.stable();
      expect(view.names()).toEqual([]);
      expect(openLoadings(view)).toBe(0);
    });
  });

  describe('the scan prompt', () => {
    // Repeated zero-length advances let chained promises and zero-delay timers run without moving
    // the fake clock, so the prompt's time isn't used up.
    const flush = async () => {
      for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
    };

    it('each start has its own timer, none cancelled: the earliest pending one ends it', async () => {
      // Must come before setup so that timers started from then on are fake. Only these two
      // functions are replaced.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const view = await setup();
      await view.identity.setKioksSelectedId(102);
      void view.page.ionViewWillEnter();
      await flush();
      expect(view.shown.buying()).toBe(false);
      expect(view.shown.showKioksAnimation()).toBe(true);

      await vi.advanceTimersByTimeAsync(4000);
      view.shown.promptOn();
      // The first start's timer runs out here, at SCAN_PROMPT_MS, and hides the prompt although
      // the second start was 4000 ms later.
      await vi.advanceTimersByTimeAsync(SCAN_PROMPT_MS - 4000);
      expect(view.shown.showKioksAnimation()).toBe(false);

      view.shown.promptOn();
      // The second start's timer is still pending, due at SCAN_PROMPT_MS + 4000. It ends this
      // third showing after just 4000 ms.
      await vi.advanceTimersByTimeAsync(4000);
      expect(view.shown.showKioksAnimation()).toBe(false);
    });

    it('is not started for a market that lets everybody buy', async () => {
      const view = await setup();
      await view.page.ionViewWillEnter();

      expect(view.shown.buying()).toBe(true);
      expect(view.shown.showKioksAnimation()).toBe(false);
    });
  });

  it('leaving turns the prompt off and empties the search; the next show loads again', async () => {
    const view = await setup();
    await view.identity.setKioksSelectedId(102);
    await view.page.ionViewWillEnter();
    view.page.onInputChange('clinic');
    expect(view.names()).toEqual(['Clinic Water']);
    // Counted before leaving, so the comparison below measures only the load caused by coming
    // back.
    const loads = view.bed.net.callsTo('/kiosk/catalog?').length;

    view.page.ionViewWillLeave();
    expect([view.shown.showKioksAnimation(), view.shown.searchText()]).toEqual([false, '']);
    await view.page.ionViewWillEnter();

    expect(view.bed.net.callsTo('/kiosk/catalog?')).toHaveLength(loads + 1);
  });
});
