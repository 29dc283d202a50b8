/*
 * Drives HistoryPage through its DOM against an in-memory host and checks rendered rows, requested
 * offsets, dialogs, alerts and navigation. wire() builds the entries, HistoryHost serves them in
 * slices and records what was asked, and reachEnd() and pull() fire the events that load more or
 * reload. The host's answer must be registered before the component is created, because the page's
 * constructor starts the first load at once. Expected places come from the same generator as the
 * entries, so both sides move together when wire() changes.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCall } from '../../../testing/fake-native-request';
import { ScreenTestbed, screenTestbed, settle, signIn } from '../../../testing/screen-testbed';
import { IdentityService } from '../../core/identity/identity.service';
import { WalletService } from '../../domain/wallet/wallet.service';
import { HistoryPage } from './history.page';

/**
 * The unexpected() helper and the expected row texts repeat these words literally, so a change
 * here has to be made there too.
 */
const TEXTS = {
  LoadingTransactions: 'Loading transactions',
  MobileApp: 'Mobile App',
  RefilledOn: 'Refilled on',
  PurchasedOn: 'Purchased on',
  UnexpectedError: 'Unexpected Error',
  SorryInconvenience: 'An unexpected error occurred.',
  NoMovementsYet: 'No reloads or purchases yet',
};

const HOUR = 3_600_000;

/** History entry `n` as the host writes it; entry 0 is the newest. Every fourth is a reload. */
function wire(n: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // Entry n lies 5n hours before noon UTC on March 5, 2024: entry 3 is March 4 at 21:00 UTC. A
  // negative n is newer than entry 0, which is how tests make a later movement.
  const at = new Date(Date.UTC(2024, 2, 5, 12) - n * 5 * HOUR).toISOString();
  // Entries 3, 7, 11 and so on are reloads. For n = -1 the remainder is -1, so that entry is a
  // purchase.
  const reload = n % 4 === 3;
  return {
    type: { id: reload ? 2 : 1, name: reload ? 'Reload' : 'Purchase' },
    balance_after_charge: 100 - n,
    created_at: at,
    date: at,
    kioks: reload ? '' : 'Lobby',
    location: reload ? '' : `Market ${n}`,
    subtotal: 2 + n,
    tax: reload ? 0 : 0.25,
    sales: reload ? null : [{ product_name: `Snack ${n}`, quantity: 1, total_price: 2 + n, product_img_url: '' }],
    ...over,
  };
}

/**
 * The end is exclusive: range(0, 34) gives entries 0 to 33.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => wire(from + i));

/** The operator's "transactions": ten entries from the offset asked, newest first. */
class HistoryHost {
  /** Offsets asked, in order. */
  readonly asked: number[] = [];
  /**
   * Both queues are used up from the front, one item per request, so an answer or a hold affects a
   * single call.
   */
  private failures: unknown[] = [];
  private holds: Promise<void>[] = [];

  constructor(public entries: Record<string, unknown>[]) {}

  /** The next calls answer these instead (an Error is a lost connection). */
  failNext(...answers: unknown[]): void {
    this.failures.push(...answers);
  }

  /** The next call waits until the returned function is called. */
  holdNext(): () => void {
    // A promise runs its executor synchronously, so release is already assigned when it is
    // returned.
    let release!: () => void;
    this.holds.push(new Promise<void>((r) => (release = r)));
    return release;
  }

  /** A movement made elsewhere heads the history. */
  add(entry: Record<string, unknown>): void {
    // Each older entry moves one index further back, so an offset asked afterwards meets entries
    // shifted by one.
    this.entries = [entry, ...this.entries];
  }

  /**
   * An arrow property keeps `this` bound when the function is handed over as host.answer. The
   * offset is recorded before any wait, so a held request already shows in asked. A queued failure
   * is taken only after the hold ends, which lets one call be both held and failed.
   */
  readonly answer = async (call: FakeCall) => {
    const offset = Number(new URL(call.url).searchParams.get('offset'));
    this.asked.push(offset);
    const hold = this.holds.shift();
    if (hold) await hold;
    if (this.failures.length > 0) return this.failures.shift();
    // Slicing past the end gives an empty array, so asking offset 20 of 20 entries succeeds with
    // an empty page.
    return { rc: 0, data: { country: 'US', transactions: this.entries.slice(offset, offset + 10) } };
  };
}

describe('HistoryPage', () => {
  let bed: ScreenTestbed;
  let host: HistoryHost;
  let screen: HTMLElement;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bed = screenTestbed({ texts: TEXTS });
  });
  afterEach(() => vi.restoreAllMocks());

  // The default 34 entries make three full pages and a last one of four, so two further loads
  // after opening still meet full pages.
  async function open(entries = range(0, 34)): Promise<void> {
    host = new HistoryHost(entries);
    bed.net.respond('get', '/transactions', host.answer);
    await signIn();
    const fixture = TestBed.createComponent(HistoryPage);
    screen = fixture.nativeElement;
    await settle();
    await fixture.whenStable();
  }

  const all = (id: string) => [...screen.querySelectorAll(`[data-testid="${id}"]`)].map((e) => e.textContent?.trim());
  const places = () => all('row-place');
  const rows = () => [...screen.querySelectorAll<HTMLElement>('[data-testid="history-row"]')];
  // Counts only the app's general error alert; an alert showing the host's own message has another
  // header and stays out.
  const unexpected = () => bed.alerts.created.filter((a) => a.options['header'] === 'Unexpected Error');
  // Reloads have an empty location and are listed as "Mobile App": marketsFrom(0, 4) is Market 0,
  // Market 1, Market 2, Mobile App.
  const marketsFrom = (from: number, to: number) =>
    range(from, to).map((e) => (e['location'] as string) || 'Mobile App');

  /** Reaches the end of the list as the loader reports it; answers whether the loader was marked complete. */
  async function reachEnd(): Promise<boolean> {
    // The page calls complete() on the event's target, which is this element, so replacing the
    // method here shows whether the handler reached its finally block.
    const loader = screen.querySelector('ion-infinite-scroll') as HTMLElement & { complete: () => Promise<void> };
    let completed = false;
    loader.complete = async () => {
      completed = true;
    };
    loader.dispatchEvent(new CustomEvent('ionInfinite'));
    await settle();
    return completed;
  }

  // The counterpart of reachEnd() for the refresher: it asks for the first page again instead of
  // the next one.
  async function pull(): Promise<boolean> {
    const refresher = screen.querySelector('ion-refresher') as HTMLElement & { complete: () => Promise<void> };
    let completed = false;
    refresher.complete = async () => {
      completed = true;
    };
    refresher.dispatchEvent(new CustomEvent('ionRefresh'));
    await settle();
    return completed;
  }

  describe('paging', () => {
    it('shows the first page behind its loading dialog, which comes down', async () => {
      await open();

      // Comparing the whole list also proves that no second dialog was created.
      expect(bed.loadings.created.map((l) => [l.options['message'], l.presented, l.dismissed])).toEqual([
        ['Loading transactions', true, true],
      ]);
      expect(host.asked).toEqual([0]);
      expect(places()).toEqual(marketsFrom(0, 10));
      expect(bed.net.callsTo('/transactions')[0].url).toBe(
        'https://acme.pay.example/api/sorvanix-pay/transactions?token=tok-dana&offset=0',
      );
    });

    it('asks offsets 0, 10 and 20 as the customer reaches the end, and lists every entry once in server order', async () => {
      await open();

      expect(await reachEnd()).toBe(true);
      expect(await reachEnd()).toBe(true);

      expect(host.asked).toEqual([0, 10, 20]);
      expect(places()).toEqual(marketsFrom(0, 30));
    });

    it('adds nothing for an empty page, and asks the same offset at the next end', async () => {
      // Two pages use up the 20 entries. The third answer is empty and more() returns before
      // moving the offset, so 20 is asked again.
      await open(range(0, 20));
      await reachEnd();

      expect(await reachEnd()).toBe(true);
      expect(await reachEnd()).toBe(true);

      expect(host.asked).toEqual([0, 10, 20, 20]);
      expect(places()).toEqual(marketsFrom(0, 20));
    });

    it('starts a further load only once the one before has finished', async () => {
      await open();
      // The hold catches the request for offset 10. The pull is then queued behind it by
      // HistoryPages, so its request for offset 0 must not appear until the release.
      const release = host.holdNext();
      const first = reachEnd();
      const pulled = pull();
      await settle();
      expect(host.asked).toEqual([0, 10]);

      release();
      await Promise.all([first, pulled]);
      await settle();

      expect(host.asked).toEqual([0, 10, 0]);
      // The pull came last, so it set the list back to the first page.
      expect(places()).toEqual(marketsFrom(0, 10));
      // The offset follows the load that ran last: the pull set it back to 10, although the held
      // page had moved it to 20.
      await reachEnd();
      expect(host.asked.at(-1)).toBe(10);
    });

    // The last column is the text of the empty notice; undefined means the notice must be absent.
    // After a failure the status is 'failed', so a list without rows is not reported as an empty
    // history.
    it.each<[string, unknown, string | undefined]>([
      ['an empty history', undefined, 'No reloads or purchases yet'],
      ['a failed first page', new Error('offline'), undefined],
    ])('after %s the screen says there is nothing: %j', async (_name, failure, said) => {
      host = new HistoryHost([]);
      if (failure) host.failNext(failure);
      // Set before the page exists, so the very first request waits and the loading state can be
      // checked below.
      const release = host.holdNext();
      bed.net.respond('get', '/transactions', host.answer);
      await signIn();
      const fixture = TestBed.createComponent(HistoryPage);
      screen = fixture.nativeElement;
      await settle();
      await fixture.whenStable();
      expect(screen.querySelector('[data-testid="history-empty"]')).toBeNull();

      release();
      await settle();
      await fixture.whenStable();

      expect(screen.querySelector('[data-testid="history-empty"]')?.textContent?.trim()).toBe(said);
    });

    // Waits for the identity to be restored instead of signing in. The constructor still runs its
    // first load, but no request may reach the host and no dialog may stay open.
    it('with nobody signed in asks nothing and shows an empty list', async () => {
      host = new HistoryHost(range(0, 10));
      bed.net.respond('get', '/transactions', host.answer);
      await TestBed.inject(IdentityService).whenRestored();
      const fixture = TestBed.createComponent(HistoryPage);
      screen = fixture.nativeElement;
      await settle();
      await fixture.whenStable();

      expect(host.asked).toEqual([]);
      expect(rows()).toHaveLength(0);
      expect(bed.loadings.open).toHaveLength(0);
    });
  });

  describe('a movement made while the list is open', () => {
    it('lists no entry twice and skips none: the offset counts what the host returned', async () => {
      await open(range(0, 36));
      // After this the slice from 10 holds entries 9 to 18. Entry 9 is already listed and is
      // dropped, yet the offset grows by the full ten, so the next slice from 20 holds entries 19
      // to 28. That leaves entries 0 to 28, each once.
      host.add(wire(-1, { location: 'Kiosk charge' }));

      await reachEnd();
      await reachEnd();

      // The second page began with the last entry shown; the new movement waits for a pull.
      expect(host.asked).toEqual([0, 10, 20]);
      expect(places()).toEqual(marketsFrom(0, 29));
    });

    it('shows at the top after a pull, which starts the paging over', async () => {
      await open();
      await reachEnd();
      // The pull returns the new movement and entries 0 to 8, and the next page from offset 10
      // brings entries 9 to 18.
      host.add(wire(-1, { location: 'Kiosk charge' }));

      expect(await pull()).toBe(true);

      expect(places()).toEqual(['Kiosk charge', ...marketsFrom(0, 9)]);
      await reachEnd();
      expect(host.asked).toEqual([0, 10, 0, 10]);
      expect(places()).toEqual(['Kiosk charge', ...marketsFrom(0, 19)]);
    });

    it('tells an entry from one that only looks alike', async () => {
      // Same time and amounts as entry 0, but another balance afterwards: a second movement.
      const twin = wire(0, { balance_after_charge: 97, location: 'Twin' });
      // The balance is what separates the two keys, since location is not part of entryKey(). The
      // list has eleven entries, so entry 9 falls outside the first page.
      await open([wire(0), twin, ...range(1, 10)]);

      expect(places()).toEqual(['Market 0', 'Twin', ...marketsFrom(1, 9)]);
    });
  });

  describe('failures', () => {
    // The number is how many general error alerts are expected: one for a lost connection, none
    // when the refusal carries a message.
    it.each<[string, unknown, number]>([
      ['the connection fails', new Error('offline'), 1],
      ['the host refuses', { rc: -10, message: 'History unavailable' }, 0],
    ])(
      'when %s on the first page the dialog comes down, the list is empty and the next end asks from 0',
      async (_name, answer, alerts) => {
        host = new HistoryHost(range(0, 34));
        host.failNext(answer);
        bed.net.respond('get', '/transactions', host.answer);
        await signIn();
        const fixture = TestBed.createComponent(HistoryPage);
        screen = fixture.nativeElement;
        await settle();
        await fixture.whenStable();

        expect(bed.loadings.open).toHaveLength(0);
        expect(rows()).toHaveLength(0);
        // A refusal has the host's own alert already.
        expect(unexpected()).toHaveLength(alerts);

        // A failed first() leaves the offset at 0, so reaching the end loads the first page after
        // all.
        await reachEnd();
        expect(host.asked).toEqual([0, 0]);
        expect(places()).toEqual(marketsFrom(0, 10));
      },
    );

    // The source rejects before entries or offset change, so offset 10 is asked again. The load
    // queue swallows the earlier rejection, otherwise the retry would never run.
    it('keeps the list and the offset when a further page fails, and marks the loader complete', async () => {
      await open();
      host.failNext(new Error('offline'));

      expect(await reachEnd()).toBe(true);

      expect(places()).toEqual(marketsFrom(0, 10));
      expect(unexpected()).toHaveLength(1);
      await reachEnd();
      expect(host.asked).toEqual([0, 10, 10]);
      expect(places()).toEqual(marketsFrom(0, 20));
    });

    // first() replaces the list only once its page has arrived, so both pages and the offset of 20
    // survive.
    it('keeps what is shown when a pull fails', async () => {
      await open();
      await reachEnd();
      host.failNext(new Error('offline'));

      expect(await pull()).toBe(true);

      expect(places()).toEqual(marketsFrom(0, 20));
      await reachEnd();
      expect(host.asked.at(-1)).toBe(20);
    });
  });

  describe('rows', () => {
    // Expected values are in the order the test reads them: picture, balance, place, day, amount,
    // style. The amount includes tax, so 3.5 and 0.28 show as $3.78. Type 7 counts as a purchase
    // because only type 2 is a reload, and its amounts arrive as strings. Where no balance is
    // given, wire(0) supplies 100.
    it.each<[string, Record<string, unknown>, string[]]>([
      [
        'a reload',
        { type: { id: 2, name: 'Reload' }, location: '', subtotal: 20, tax: 0, balance_after_charge: 45.5 },
        ['assets/card.png', '$45.50', 'Mobile App', 'Refilled on Mar,05,2024', '$20.00', 'refill'],
      ],
      [
        'a purchase',
        { type: { id: 1, name: 'Purchase' }, location: 'Harbor Point', subtotal: 3.5, tax: 0.28 },
        ['assets/Shopping-Cart.png', '$100.00', 'Harbor Point', 'Purchased on Mar,05,2024', '$3.78', 'purchase'],
      ],
      [
        'a type the app does not know',
        { type: { id: 7, name: 'Adjustment' }, location: null, subtotal: '1.50', tax: '0' },
        ['assets/Shopping-Cart.png', '$100.00', 'Mobile App', 'Purchased on Mar,05,2024', '$1.50', 'purchase'],
      ],
    ])('%s shows its picture, balance after, place, day and amount', async (_name, entry, shown) => {
      await open([wire(0, entry)]);
      const row = rows()[0];
      const part = (id: string) => row.querySelector(`[data-testid="${id}"]`);

      expect([
        row.querySelector('img')?.getAttribute('src'),
        part('balance-after')?.textContent?.trim(),
        part('row-place')?.textContent?.trim(),
        part('row-when')?.textContent?.trim().replace(/\s+/g, ' '),
        part('row-amount')?.textContent?.trim(),
        part('row-amount')?.className.includes('refill') ? 'refill' : 'purchase',
      ]).toEqual(shown);
    });

    // The second field tells whether the row opens: a reload never does, and a purchase needs at
    // least one line.
    it.each<[string, Record<string, unknown>, boolean]>([
      ['a reload', { type: { id: 2 }, sales: null }, false],
      ['a purchase without lines', { type: { id: 1 }, sales: [] }, false],
      [
        'a purchase with lines',
        { type: { id: 1 }, sales: [{ product_name: 'Cola', quantity: 2, total_price: 3, product_img_url: '' }] },
        true,
      ],
    ])('tapping %s opens the detail: %s', async (_name, entry, opens) => {
      await open([wire(0, entry)]);
      rows()[0].click();
      await settle();

      // The detail page reads its entry from WalletService, so the entry has to be handed over
      // there as well as the navigation made. A row that does not open leaves nothing behind.
      const handed = TestBed.inject(WalletService).getTransactionToView();
      expect(bed.nav.moves).toEqual(opens ? [['forward', '/tabs/history/detail', undefined]] : []);
      expect(handed?.sales.map((s) => s.productName)).toEqual(opens ? ['Cola'] : undefined);
    });

    it('puts each day under one header, in the order received', async () => {
      await open(range(0, 10));

      // Entries five hours apart from noon UTC fall on several days, wherever the tests run.
      const headers = all('history-day');
      // The entries run back in time without a break, so a repeated label would mean that a day
      // was split.
      expect(new Set(headers).size).toBe(headers.length);
      const counts = [...screen.querySelectorAll('[data-testid="history-day"]')].map(
        (h) => h.parentElement!.querySelectorAll('[data-testid="history-row"]').length,
      );
      // Rows are counted within each header's parent element. A sum of ten shows that no row is
      // outside a day group or counted under two.
      expect(counts.reduce((a, b) => a + b, 0)).toBe(10);
      expect(places()).toEqual(marketsFrom(0, 10));
    });
  });
});
