/*
 * Follows sale records from a paid purchase to the collector, through the outbox and the list of
 * refused records. A fake network supplies the collector's answers, and the tests then compare the
 * calls made with what is left in storage. The cases separate final refusals, which move a record
 * aside, from passing trouble, which leaves it in its place and ends the round. The last ones
 * cover unreadable entries, sending a refused record again, and two outboxes over one storage.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCall, RawReply } from '../../../testing/fake-native-request';
import {
  ACCEPTED,
  collectorCalls,
  INBOUND,
  outbox,
  PAID,
  purchaseLines,
  settle,
  setup,
  stored,
} from '../../../testing/cart-testbed';
import { REFUSED_KEY, RefusedSale } from './cart.service';
import { OUTBOX_KEY, SaleOutbox, saleKey } from './sale-outbox';

describe('CartService: the sale records on their way to the collector', () => {
  const LINES = purchaseLines();

  describe('a sale the collector does not take', () => {
    it.each([
      ['its failure form', { status: 'failure', reason: 'Not available' }],
      ['an error code', { rc: -10, message: 'Bad sale' }],
      ['an empty reply', new RawReply({ result: '' })],
      ['a page that is not JSON', '<html>Bad gateway</html>'],
      ['a failed exchange', new Error('offline')],
    ])('after %s: paid all the same, balance stored, record kept, no alert', async (_case, answer) => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', PAID);
      ctx.net.respond('post', INBOUND, answer);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const cart = ctx.cart();

      // The result speaks for the charge alone, so it is true whatever the collector answers.
      expect(await cart.makeKioskPurchase(3, LINES)).toBe(true);
      // Rounds are chained in SaleOutbox, so waiting for this one also waits for any round queued
      // before it.
      await cart.sendPendingSales();

      expect(JSON.parse(ctx.prefs.data.get('user') as string)['balance']).toBe(41.5);
      expect(cart.getAllItemsFromCart()).toEqual(LINES);
      // Both lists are read because the answers part ways: the failure form and the error code are
      // final and move the record aside, while the other three leave it in the outbox.
      const kept = [...outbox(ctx), ...(await cart.refusedSales())];
      expect(kept.map((p) => [p.url, p.token, p.sale.paid])).toEqual([[INBOUND, 'tok-1', 3]]);
      // What is kept must equal what was first posted, so a later try sends the same record.
      expect(kept[0].sale).toEqual(collectorCalls(ctx)[0].data);
      await settle();
      expect(ctx.ionic.alerts.created).toEqual([]);
    });

    it('is sent again before the next sale, in order, and leaves the outbox once taken', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', PAID);
      ctx.net.respond('post', INBOUND, new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const cart = ctx.cart();
      await cart.makeKioskPurchase(3, LINES);
      await settle();

      ctx.net.respond('post', INBOUND, ACCEPTED);
      await cart.makeKioskPurchase(5, LINES);
      await cart.sendPendingSales();

      // The first 3 is the failed try, the second its repeat, which has to come before the new
      // sale of 5.
      expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['paid'])).toEqual([3, 3, 5]);
      expect(outbox(ctx)).toEqual([]);
    });

    it('is sent again at the next start once the client is restored', async () => {
      const ctx = await setup({ stored: stored({ paid: 1 }, { paid: 2 }), market: false });
      ctx.net.respond('post', INBOUND, ACCEPTED);

      // Creating the cart is enough to start delivery; the test never calls `sendPendingSales`
      // itself.
      ctx.cart();
      await settle();

      // Each record goes out with the token stored beside it, not with one taken from the current
      // session.
      expect(collectorCalls(ctx).map((c) => [(c.data as Record<string, unknown>)['paid'], c.headers['token']])).toEqual(
        [
          [1, 'tok-old'],
          [2, 'tok-old'],
        ],
      );
      expect(outbox(ctx)).toEqual([]);
    });

    it.each([
      ['its failure form', { status: 'failure', reason: 'Duplicate' }, 'Duplicate'],
      ['an error code', { rc: -10, message: 'Bad shape' }, 'Bad shape'],
      ['an error code written as text', { rc: '-10', message: 'Bad shape' }, 'Bad shape'],
      [
        'a client error status',
        new RawReply({ result: '{"error":"Unprocessable"}', status: 422 }),
        'Collector refusal 422',
      ],
    ])(
      'moves a record refused with %s aside for good, and gives the next one its turn',
      async (_case, refusal, reason) => {
        const ctx = await setup({ stored: stored({ paid: 1 }, { paid: 2 }), market: false });
        // The answer depends on the record: only the sale of 1 is refused, which shows that a
        // refusal does not block the sale of 2.
        ctx.net.respond('post', INBOUND, (call: FakeCall) =>
          (call.data as Record<string, unknown>)['paid'] === 1 ? refusal : ACCEPTED,
        );
        const cart = ctx.cart();

        await cart.sendPendingSales();
        // The second round finds nothing to send, so the calls stay at 1 and 2 and the refused
        // record is not tried again.
        await cart.sendPendingSales();

        expect(outbox(ctx)).toEqual([]);
        expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['paid'])).toEqual([1, 2]);
        const refused = JSON.parse(ctx.prefs.data.get(REFUSED_KEY) ?? '[]') as RefusedSale[];
        // The reason comes from the collector's own words where it gives some. The 422 body has
        // neither a failure status nor a code, so the reason is built from the HTTP status.
        expect(refused.map((r) => [r.sale.paid, r.token, r.reason])).toEqual([[1, 'tok-old', reason]]);
        expect(await cart.refusedSales()).toEqual(refused);
      },
    );

    // The 500 and 429 rows carry bodies that would count as final refusals by themselves; they are
    // kept because the HTTP status is judged before the body. The last row has no such status and
    // is kept for the words "busy" and "try again later".
    it.each([
      ['a failed exchange', new Error('offline')],
      ['an empty reply', new RawReply({ result: '' })],
      ['a page that is not JSON', '<html>Bad gateway</html>'],
      ['a server error', new RawReply({ result: '{"rc":-10,"message":"Unexpected error"}', status: 500 })],
      ['too many requests', new RawReply({ result: '{"status":"failure","reason":"Slow down"}', status: 429 })],
      ['a time-out answer', new RawReply({ result: '{"status":"failure","reason":"Timeout"}', status: 408 })],
      ['a failure that says the collector is busy', { status: 'failure', reason: 'Collector busy, try again later' }],
    ])('keeps every record in order and stops the round after %s', async (_case, answer) => {
      const ctx = await setup({ stored: stored({ paid: 1 }, { paid: 2 }), market: false });
      ctx.net.respond('post', INBOUND, answer);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);

      await ctx.cart().sendPendingSales();

      // One call for two records: the round ends at the first "try-later", so the second sale
      // cannot overtake the first.
      expect(collectorCalls(ctx)).toHaveLength(1);
      expect(outbox(ctx).map((p) => p.sale.paid)).toEqual([1, 2]);
      expect(ctx.prefs.data.has(REFUSED_KEY)).toBe(false);
    });
  });

  describe('records that cannot be sent or read', () => {
    it('a record for an address that is no longer valid, or an entry that cannot be read, is set aside and holds nothing back', async () => {
      const good = {
        url: INBOUND,
        token: 'tok-old',
        sale: { dateTime: '2025-06-01T12:00:02.000Z', userId: '77', paid: 2 },
      };
      // Its time is one second before the good record's, because user and time together form the
      // key. With equal keys, setting this one aside would also remove the other from the outbox.
      const badUrl = {
        ...good,
        url: 'not a url',
        sale: { ...good.sale, dateTime: '2025-06-01T12:00:01.000Z', paid: 1 },
      };
      const ctx = await setup({
        stored: { [OUTBOX_KEY]: JSON.stringify([{ torn: true }, badUrl, good]) },
        market: false,
      });
      ctx.net.respond('post', INBOUND, ACCEPTED);
      const cart = ctx.cart();

      await cart.sendPendingSales();

      // The bad address is refused before any request is made, so only the sale of 2 reaches the
      // network.
      expect(collectorCalls(ctx).map((c) => (c.data as Record<string, unknown>)['paid'])).toEqual([2]);
      expect(ctx.prefs.data.has(OUTBOX_KEY)).toBe(false);
      // The unreadable entry comes first because a round sets such entries aside before it sends
      // anything. Its `sale` holds the raw stored value, so its content is not lost.
      expect((await cart.refusedSales()).map((r) => [r.reason, r.sale])).toEqual([
        ['The stored record cannot be read', { torn: true }],
        ['The collector address is not valid', badUrl.sale],
      ]);
    });

    it('a set-aside record can be sent again, and then leaves the list', async () => {
      const ctx = await setup({ stored: stored({ paid: 1 }), market: false });
      ctx.net.respond('post', INBOUND, { status: 'failure', reason: 'Closed' });
      const cart = ctx.cart();
      await cart.sendPendingSales();
      const [refused] = await cart.refusedSales();

      ctx.net.respond('post', INBOUND, ACCEPTED);
      // True means the record was moved back to the outbox, not that it was delivered; the checks
      // below show the delivery.
      expect(await cart.sendRefusedAgain([saleKey(refused)])).toBe(true);

      expect(await cart.refusedSales()).toEqual([]);
      expect(outbox(ctx)).toEqual([]);
      // One call for the refusal and one for the repeat.
      expect(collectorCalls(ctx)).toHaveLength(2);
    });

    it('two windows over one storage keep each other’s records and send each once', async () => {
      const ctx = await setup();
      ctx.net.respond('post', '/transaction/purchase', PAID);
      ctx.net.respond('post', INBOUND, new Error('offline'));
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // A second outbox stands in for another window. It has its own chain of rounds, so only the
      // storage and its lock keep the two in step.
      const other = TestBed.runInInjectionContext(() => new SaleOutbox());
      const cart = ctx.cart();

      // Both records are stored at the same time; an update working from a stale list would lose
      // one of them.
      await Promise.all([
        cart.makeKioskPurchase(3, LINES),
        other.keep({
          url: INBOUND,
          token: 'tok-1',
          sale: { dateTime: '2025-06-01T12:00:00.000Z', userId: '77', paid: 9 } as never,
        }),
      ]);
      await settle();
      expect(
        outbox(ctx)
          .map((p) => p.sale.paid)
          .sort(),
      ).toEqual([3, 9]);

      ctx.net.respond('post', INBOUND, ACCEPTED);
      // Empties the record of calls, so the failed tries made while offline do not count below.
      ctx.net.calls.length = 0;
      // The storage lock lets one round run at a time, and each reads the outbox afresh, so a
      // record already delivered by one is no longer there for the other.
      await Promise.all([cart.sendPendingSales(), other.sendPendingSales()]);
      expect(
        collectorCalls(ctx)
          .map((c) => (c.data as Record<string, unknown>)['paid'])
          .sort(),
      ).toEqual([3, 9]);
      expect(outbox(ctx)).toEqual([]);
    });
  });
});
