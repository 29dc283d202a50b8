/*
 * Runs the wallet purchase through the cart service against a fake operator host, a fake collector
 * and in-memory storage. A purchase builds the sale record, writes a journal entry, charges the
 * wallet, then moves the record to the outbox, from which it is delivered in the background. The
 * tests break one step at a time and check what was charged, recorded, stored and told to the
 * customer. Because delivery is not awaited by the purchase, tests call `sendPendingSales` before
 * looking at the collector, and `settle` before looking at alerts.
 */
import { JOURNAL_KEY, type JournalEntry } from '../../core/journal/money-journal';
import { RawReply } from '../../../testing/fake-native-request';
import {
  ACCEPTED,
  ACCOUNT,
  API,
  collectorCalls,
  type Context,
  HEADERS,
  INBOUND,
  line,
  outbox,
  PAID,
  product,
  purchaseLines,
  settle,
  setup,
} from '../../../testing/cart-testbed';
import { SaleRecordError } from './inbound-sale';
import { OUTBOX_KEY } from './sale-outbox';

describe('CartService: the purchase', () => {
  const LINES = purchaseLines();
  // The product of the first line, so a cart filled with it in a test holds the same cola that
  // `LINES` buys.
  const [{ product: cola }] = LINES;

  // Some tests freeze `Date`; without this their clock would leak into the next test, also when
  // the test fails halfway.
  afterEach(() => vi.useRealTimers());

  // Ties round to the even cent: 3.125 is 312.5 cents and becomes 3.12, while 3.375 is 337.5 cents
  // and becomes 3.38. The amount travels as the text of a number, so 4 stays "4" without decimals.
  // Android gives source "4"; the other platforms listed give "3".
  it.each([
    [3.125, ['ios'], '3.12', '3'],
    [3.375, ['android'], '3.38', '4'],
    [4, ['desktop'], '4', '3'],
    [4.5, ['android'], '4.5', '4'],
    [10.004999, ['ios'], '10', '3'],
  ])('charges %j on %j as the amount %j with source %j', async (amount, platforms, text, source) => {
    const ctx = await setup({ platforms });
    ctx.net.respond('post', '/transaction/purchase', PAID);
    ctx.net.respond('post', INBOUND, ACCEPTED);

    const cart = ctx.cart();
    expect(await cart.makeKioskPurchase(amount, LINES)).toBe(true);
    // The purchase starts delivery without awaiting it, so the collector call is certain to be
    // there only after this.
    await cart.sendPendingSales();

    // The charge is the first call of all: with an empty journal there is no earlier purchase to
    // settle, so neither balance nor history is asked for.
    expect(ctx.net.calls[0]).toEqual({
      method: 'post',
      url: API + 'transaction/purchase',
      headers: HEADERS,
      data: { amount: text, token: 'tok-1', source },
    });
    expect((collectorCalls(ctx)[0].data as Record<string, unknown>)['source']).toBe(source);
  });

  it('records the sale exactly, stores the balance and keeps the bought lines in the cart', async () => {
    // Only `Date` is faked. Timers keep running, so waiting code in the purchase cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T12:34:56.789Z'));
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', PAID);
    ctx.net.respond('post', INBOUND, ACCEPTED);
    const cart = ctx.cart();
    // Nine colas are in the cart beforehand, so finding exactly `LINES` at the end shows that the
    // purchase put the bought lines in their place.
    cart.addProduct(cola, 9);

    // The tiny excess shows the two uses of the amount: the charge rounds it to cents, while
    // `paid` in the record keeps it as it was given.
    expect(await cart.makeKioskPurchase(4.6000000001, LINES)).toBe(true);
    await cart.sendPendingSales();

    const sent = collectorCalls(ctx);
    expect(sent.map((c) => [c.url, c.headers])).toEqual([[INBOUND, HEADERS]]);
    // The line as `sales` carries it, in whole currency units. The `cart` copy multiplies price
    // and tax by 100 without rounding, so 1.25 becomes 125 and 0.07 becomes 7.000000000000001. The
    // promotion's prices are in cents in both.
    const colaLine = {
      id: '7',
      promotionId: '7',
      price: 1.25,
      item: '7',
      quantity: 2,
      tax: 0.07,
      tags: ['COLD', 'DRINKS'],
      name: 'Cola',
      promotion: { id: 'P9', price: { before: 250, after: 200 }, label: 'Combo', promotionId: 'P9' },
    };
    // A line without promotion or tags still carries both members, as an empty object and an empty
    // list.
    const chipsLine = {
      id: '8',
      promotionId: '8',
      price: 2,
      item: '8',
      quantity: 1,
      tax: 0,
      tags: [],
      name: 'Chips',
      promotion: {},
    };
    // Compared as text so the order of the members counts too.
    expect(JSON.stringify(sent[0].data)).toBe(
      JSON.stringify({
        dateTime: '2025-06-01T12:34:56.789Z',
        payMethod: 'Mavu wallet',
        location: 'Clinic',
        amount_redemed: 100,
        cart: [
          { ...colaLine, price: 125, tax: 7.000000000000001 },
          { ...chipsLine, price: 200, tax: 0 },
        ],
        deviceId: 'DEV-12',
        sales: [colaLine, chipsLine],
        token: '',
        userId: '77',
        paid: 4.6000000001,
        customer: 'acme',
        type: '1',
        status: '1',
        source: '3',
      }),
    );
    // The balance from the charge reply has replaced the 50 held before.
    expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(41.5);
    expect(cart.getAllItemsFromCart()).toEqual(LINES);
    expect(outbox(ctx)).toEqual([]);
  });

  // Any falsy value counts as a short balance, not just `false`. That is an ordinary answer, so
  // the purchase returns false instead of throwing.
  it.each([[false], [0], [null], [''], [undefined]])(
    'with "enough_balance" %j answers false and changes nothing',
    async (enough) => {
      const ctx = await setup();
      // The balance of 1 is there to be ignored: a short answer ends the journal entry without
      // storing a balance, so 50 must remain.
      ctx.net.respond('post', '/transaction/purchase', { rc: 0, data: { enough_balance: enough, balance: 1 } });
      const cart = ctx.cart();
      cart.addProduct(cola, 1);

      expect(await cart.makeKioskPurchase(3, LINES)).toBe(false);

      expect(collectorCalls(ctx)).toEqual([]);
      expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(50);
      expect(cart.getAllItemsFromCart().map((l) => l.quantity)).toEqual([1]);
    },
  );

  // The code counts as a refusal whether it comes as a number or as text. The journal entry is
  // then ended and the host's own message becomes the error.
  it.each([
    ['a refusal code', { rc: -14, message: 'Invalid API token' }, 'Invalid API token'],
    ['a refusal code written as text', { rc: '-14', message: 'Invalid API token' }, 'Invalid API token'],
  ])('fails on %s from the operator host and records nothing', async (_case, answer, message) => {
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', answer);

    await expect(ctx.cart().makeKioskPurchase(3, LINES)).rejects.toThrow(message);
    expect(collectorCalls(ctx)).toEqual([]);
    expect(outbox(ctx)).toEqual([]);
  });

  // Each row spoils one thing in an otherwise good sale. The record is built before the journal
  // entry and the charge, so a sale that cannot be recorded must fail while the wallet is still
  // untouched.
  it.each([
    ['a product without a name', [line(product(7, { name: undefined as unknown as string }))]],
    ['a tag that arrived as an object', [line(cola, { tags: [{ en: 'cold' } as unknown as string] })]],
    ['a price that is not a number', [line(cola, { price: NaN })]],
    ['a tax that is infinite', [line(cola, { tax: Infinity })]],
    ['a quantity that is not whole', [line(cola, { quantity: 1.5 })]],
    [
      'a promotion without a readable price',
      [line(cola, { promotion: { id: 'P', price: { before: 250, after: NaN } } })],
    ],
    ['no lines at all', []],
  ])('refuses a sale with %s before the wallet is charged', async (_case, lines) => {
    const ctx = await setup();

    await expect(ctx.cart().makeKioskPurchase(3, lines)).rejects.toThrow(SaleRecordError);
    // No call at all, not merely no charge: the record is checked even before earlier purchases
    // are settled.
    expect(ctx.net.calls).toEqual([]);
  });

  // The amount is checked as part of the sale record, so a bad one is stopped before it could be
  // turned into text for the host.
  it.each([NaN, Infinity, -1])('never sends the amount %j', async (amount) => {
    const ctx = await setup();

    await expect(ctx.cart().makeKioskPurchase(amount, LINES)).rejects.toThrow(SaleRecordError);
    expect(ctx.net.calls).toEqual([]);
  });

  it('refuses to charge without a selected market, whose device the record needs', async () => {
    const ctx = await setup({ market: false });

    await expect(ctx.cart().makeKioskPurchase(3, LINES)).rejects.toThrow('No market selected');
    expect(ctx.net.callsTo('/transaction/purchase')).toEqual([]);
  });

  it('keeps the record before the balance, so a store that fails then loses nothing', async () => {
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', PAID);
    // With the collector offline the record stays in the outbox, where the test can see it.
    ctx.net.respond('post', INBOUND, new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Bound before the spy replaces the method; calling `ctx.prefs.set` from inside the mock would
    // call the mock again without end.
    const set = ctx.prefs.set.bind(ctx.prefs);
    vi.spyOn(ctx.prefs, 'set').mockImplementation(async (key, value) => {
      // Only the write of the user, which holds the balance, fails. Journal and outbox writes go
      // through, and the purchase still answers true because a balance that cannot be stored is
      // only logged.
      if (key === 'user') throw new Error('disk full');
      return set(key, value);
    });

    expect(await ctx.cart().makeKioskPurchase(3, LINES)).toBe(true);
    expect(outbox(ctx).map((p) => p.sale.paid)).toEqual([3]);
  });

  it('stamps the record with the moment it is kept for sending, not the moment it was checked', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T12:00:00.000Z'));
    const ctx = await setup();
    // The clock moves 7.25 seconds while the charge is under way. The draft is dated 12:00:00.000,
    // but the stamp is set once the charge is known, so 12:00:07.250 must be sent.
    ctx.net.respond('post', '/transaction/purchase', () => {
      vi.setSystemTime(new Date('2025-06-01T12:00:07.250Z'));
      return PAID;
    });
    ctx.net.respond('post', INBOUND, ACCEPTED);

    const cart = ctx.cart();
    await cart.makeKioskPurchase(3, LINES);
    await cart.sendPendingSales();

    expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['dateTime'])).toEqual([
      '2025-06-01T12:00:07.250Z',
    ]);
  });

  it('keeps the held balance when the charge reply carries none', async () => {
    const ctx = await setup();
    // Enough for a paid purchase, but with no number to store. A balance that is not finite is
    // skipped, so the held 50 is not overwritten.
    ctx.net.respond('post', '/transaction/purchase', { rc: 0, data: { enough_balance: true } });
    ctx.net.respond('post', INBOUND, ACCEPTED);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    expect(await ctx.cart().makeKioskPurchase(3, LINES)).toBe(true);
    expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(50);
  });

  it('completes once the charge is accepted and the record kept, without waiting on the collector', async () => {
    const ctx = await setup();
    ctx.net.respond('post', '/transaction/purchase', PAID);
    let answer!: (value: unknown) => void;
    // The collector's reply is held open until the test calls `answer`, so a purchase that waited
    // for it would never finish.
    ctx.net.respond('post', INBOUND, () => new Promise((resolve) => (answer = resolve)));
    const cart = ctx.cart();

    expect(await cart.makeKioskPurchase(3, LINES)).toBe(true);
    expect(outbox(ctx).map((p) => p.sale.paid)).toEqual([3]);

    // Gives the background delivery time to reach the collector; `answer` is assigned only when
    // that request is made.
    await settle();
    answer(ACCEPTED);
    await cart.sendPendingSales();
    expect(outbox(ctx)).toEqual([]);
  });

  describe('a charge whose reply is lost', () => {
    // The held balance is 50; a charge of 3 leaves 47.
    const balance = (value: unknown) => ({ rc: 0, data: { ...ACCOUNT, balance: value } });
    const history = (...entries: Record<string, unknown>[]) => ({
      rc: 0,
      data: { country: 'US', transactions: entries },
    });
    // The host's entry for an app purchase: no market and no lines until the sale record comes.
    const ours = () => ({
      type: { id: 1, name: 'Purchase' },
      balance_after_charge: 47,
      created_at: new Date().toISOString(),
      subtotal: 3,
      tax: 0,
      location: '',
      sales: [],
    });
    // Storage without the key reads as an empty journal, the same as one whose entries have all
    // ended.
    const journal = (ctx: Context) => JSON.parse(ctx.prefs.data.get(JOURNAL_KEY) ?? '[]') as JournalEntry[];

    // None of these replies proves anything about the wallet, not even the 503 that carries a
    // refusal code. Each leads to the balance and history: 50 less 3 is 47, and the entry of 3
    // confirms it, so the purchase ends as if the reply had arrived.
    it.each([
      ['a timeout', new Error('timeout')],
      ['an empty reply', new RawReply({ result: '' })],
      ['a gateway page', '<html>504 Gateway Timeout</html>'],
      ['a server fault', new RawReply({ result: '{"rc":-10,"message":"Unexpected error"}', status: 503 })],
      ['a success without its data', { rc: 0 }],
    ])('after %s, the history entry of this charge completes the purchase and records it once', async (_c, lost) => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', lost);
      // The balance comes as text here and must still be compared and stored as the number 47.
      ctx.net.respond('get', '/balance', balance('47'));
      ctx.net.respond('get', '/transactions', history(ours()));
      ctx.net.respond('post', INBOUND, ACCEPTED);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const cart = ctx.cart();

      expect(await cart.makeKioskPurchase(3, LINES)).toBe(true);
      await cart.sendPendingSales();

      expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['paid'])).toEqual([3]);
      expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(47);
      expect(cart.getAllItemsFromCart()).toEqual(LINES);
      // The lost charge is looked up, not sent again; a second request could take the money twice.
      expect(ctx.net.callsTo('/transaction/purchase')).toHaveLength(1);
      expect(journal(ctx)).toEqual([]);
      await settle();
      expect(ctx.ionic.alerts.created).toEqual([]);
    });

    // The last column is the number of journal entries left. "Not charged" is final and drops the
    // entry; "unknown" keeps it for a later start. In the second row the balance did fall to 47,
    // but one entry belongs to a kiosk and the other dates from 2020, so neither is this charge.
    it.each([
      ['nothing moved', 'not-charged', 'PurchaseNotCharged', balance(50), () => history(), 0],
      [
        'only a kiosk charge of the same amount landed',
        'not-charged',
        'PurchaseNotCharged',
        balance(47),
        () =>
          history(
            { ...ours(), location: 'Clinic', kioks: 'Lobby' },
            { ...ours(), created_at: '2020-01-01T00:00:00.000Z' },
          ),
        0,
      ],
      [
        'the balance moved and the history cannot be read',
        'unknown',
        'PurchaseUnconfirmed',
        balance(44),
        new Error('x'),
        1,
      ],
      ['the balance cannot be read', 'unknown', 'PurchaseUnconfirmed', new Error('offline'), undefined, 1],
      ['the balance is refused', 'unknown', 'PurchaseUnconfirmed', { rc: -14, message: 'Bad token' }, undefined, 1],
    ])(
      'when %s, the outcome is %s and the customer is told %s',
      async (_case, outcome, told, balanceAnswer, historyAnswer, kept) => {
        const ctx = await setup();
        ctx.net.respond('post', '/transaction/purchase', new Error('timeout'));
        ctx.net.respond('get', '/balance', balanceAnswer);
        // Without a readable balance the history is not asked for, so those rows give no answer
        // for it.
        if (historyAnswer) ctx.net.respond('get', '/transactions', historyAnswer);
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        const cart = ctx.cart();

        await expect(cart.makeKioskPurchase(3, LINES)).rejects.toMatchObject({
          name: 'PurchaseUnsettledError',
          outcome,
          message: told,
        });
        // Flushes the outbox, so that no collector call means no record was kept, not that
        // delivery was still pending.
        await cart.sendPendingSales();

        expect(collectorCalls(ctx)).toHaveLength(0);
        expect(journal(ctx)).toHaveLength(kept as number);
        await settle();
        expect(ctx.ionic.alerts.created.map((a) => a.options['message'])).toEqual([told]);
      },
    );

    // The counterpart of the 503 case above: the same code in a normal reply is the host's clear
    // answer, so the balance is not consulted.
    it('a refusal code in a plain reply stays a refusal, without any check', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', { rc: -10, message: 'Card blocked' });

      await expect(ctx.cart().makeKioskPurchase(3, LINES)).rejects.toThrow('Card blocked');
      expect(ctx.net.callsTo('/balance')).toEqual([]);
      expect(journal(ctx)).toEqual([]);
    });

    it('the charge is written down before it leaves, and a full storage stops it with a plain word', async () => {
      const ctx = await setup();
      let seen: JournalEntry[] = [];
      // Reads the journal at the moment the charge reaches the host, which shows that the entry
      // was stored first. It holds 3 as 300 cents.
      ctx.net.respond('post', '/transaction/purchase', () => ((seen = journal(ctx)), PAID));
      ctx.net.respond('post', INBOUND, ACCEPTED);
      const cart = ctx.cart();
      await cart.makeKioskPurchase(3, LINES);
      expect(seen.map((e) => [e.kind, e.stage, (e.data as { cents: number }).cents])).toEqual([
        ['purchase', 'sent', 300],
      ]);

      // From here every write fails, so the second purchase cannot write its entry and must stop.
      // The count of one charge below is the first purchase's.
      vi.spyOn(ctx.prefs, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
      await expect(cart.makeKioskPurchase(3, LINES)).rejects.toMatchObject({ outcome: 'not-charged' });
      expect(ctx.net.callsTo('/transaction/purchase')).toHaveLength(1);
      await settle();
      expect(ctx.ionic.alerts.created.map((a) => a.options['message'])).toEqual(['PurchaseNotStarted']);
    });

    it('charged while the outbox cannot be written: paid, told the record waits, and the entry keeps it', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', PAID);
      const set = ctx.prefs.set.bind(ctx.prefs);
      vi.spyOn(ctx.prefs, 'set').mockImplementation(async (key, value) => {
        // Only the outbox refuses. The step to "charged", with the stamped sale inside the entry,
        // is written before it and succeeds; ending the entry comes after it and is not reached,
        // so the record survives in the journal.
        if (key === OUTBOX_KEY) throw new DOMException('full', 'QuotaExceededError');
        return set(key, value);
      });
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      expect(await ctx.cart().makeKioskPurchase(3, LINES)).toBe(true);

      expect(outbox(ctx)).toEqual([]);
      const [kept] = journal(ctx);
      expect([kept.stage, (kept.data as { sale: { paid: number } }).sale.paid]).toEqual(['charged', 3]);
      await settle();
      expect(ctx.ionic.alerts.created.map((a) => a.options['message'])).toEqual(['PurchaseRecordWaiting']);
    });

    // A "sent" entry is settled from balance and history, and the customer hears the result. A
    // "charged" one already holds its sale and goes straight to the outbox, silently, since the
    // customer saw that purchase succeed.
    it.each([
      ['sent', 'PurchaseSettledCharged'],
      ['charged', undefined],
    ])('an entry left at "%s" by a closed app is recorded once at the next start, telling %s', async (stage, told) => {
      const draft = { dateTime: new Date().toISOString(), userId: '77', location: 'Clinic', sales: [], paid: 3 };
      // In cents: 5000 less 300 is 4700, which matches the host's balance of 47.
      const data = { draft, cents: 300, balanceBefore: 5000, url: INBOUND, token: 'tok-1' };
      const left = [
        {
          id: 'j1',
          kind: 'purchase',
          owner: { subdomain: 'acme', account: 'ana@example.com' },
          startedAt: new Date().toISOString(),
          stage,
          data: stage === 'charged' ? { ...data, sale: draft } : data,
          tries: 0,
        },
      ];

      // The entry lies in storage before the services start, as after a closed app. Entries are
      // looked up by owner, so its owner has to be the signed-in client.
      const ctx = await setup({ stored: { [JOURNAL_KEY]: JSON.stringify(left) } });
      ctx.net.respond('get', '/balance', balance(47));
      ctx.net.respond('get', '/transactions', () => history(ours()));
      ctx.net.respond('post', INBOUND, ACCEPTED);
      ctx.cart();
      // No purchase is made here; settling runs in the background, so the test polls until the
      // record reaches the collector.
      await vi.waitFor(() => expect(collectorCalls(ctx)).toHaveLength(1));
      await ctx.cart().sendPendingSales();

      expect(journal(ctx)).toEqual([]);
      expect(outbox(ctx)).toEqual([]);
      expect(ctx.net.callsTo('/transaction/purchase')).toEqual([]);
      expect(ctx.ionic.alerts.created.map((a) => a.options['message'])).toEqual(told ? [told] : []);
    });
  });

  it('refuses before any charge a clock the collector cannot take', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const ctx = await setup();
    // From the year 10000 on, the ISO text has a sign and six year digits instead of four. The
    // draft is dated before the charge, so the sale fails there.
    vi.setSystemTime(new Date('+010000-01-01T00:00:00.000Z'));

    await expect(ctx.cart().makeKioskPurchase(3, LINES)).rejects.toThrow(SaleRecordError);
    expect(ctx.net.calls).toEqual([]);
  });

  it('hands a second call made while paying the same outcome, charging once', async () => {
    const ctx = await setup();
    let answer!: (value: unknown) => void;
    ctx.net.respond('post', '/transaction/purchase', () => new Promise((resolve) => (answer = resolve)));
    ctx.net.respond('post', INBOUND, ACCEPTED);
    const cart = ctx.cart();

    const first = cart.makeKioskPurchase(3, LINES);
    // Other arguments on purpose: on its own, a call without lines would be refused. That it
    // resolves to true shows it shares the first purchase and ignores its own amount and lines.
    const second = cart.makeKioskPurchase(9, []);
    // Lets the charge reach the host, since `answer` does not exist before that.
    await settle();
    answer(PAID);

    expect(second).toBe(first);
    expect(await second).toBe(true);
    expect(ctx.net.callsTo('/transaction/purchase')).toHaveLength(1);

    // Sharing lasts only while a purchase is running; the next call charges again.
    ctx.net.respond('post', '/transaction/purchase', PAID);
    await cart.makeKioskPurchase(4, LINES);
    expect(ctx.net.callsTo('/transaction/purchase')).toHaveLength(2);
  });

  // This way records a sale without charging the wallet. The caller learns of the collector's
  // refusal at once, and neither the refused nor the accepted record is left in the outbox.
  it('createTransaction sends one record and fails with the collector’s reason', async () => {
    const ctx = await setup();
    const cart = ctx.cart();
    const client = ctx.identity.getUser()!;
    const market = await ctx.identity.getKioksSelected();
    ctx.net.respond('post', INBOUND, { status: 'failure', reason: 'Closed' });

    await expect(cart.createTransaction(market, 3, client, LINES)).rejects.toThrow('Closed');
    ctx.net.respond('post', INBOUND, ACCEPTED);
    expect(await cart.createTransaction(market, 3, client, LINES)).toBe(true);
    expect(cart.getAllItemsFromCart()).toEqual(LINES);
    expect(outbox(ctx)).toEqual([]);
  });
});
