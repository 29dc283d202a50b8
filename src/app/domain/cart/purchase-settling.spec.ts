/*
 * Runs `settleCharge` over a table of balances and history pages for one lost purchase. Each row
 * gives the outcome, the balance in units and the history, while the journal and the time the
 * request left stay the same. The helpers build entries that differ from the purchase in one
 * respect at a time, such as age, amount, type or lines.
 */
import type { Transaction } from '../wallet/transactions';
import type { InboundSale } from './inbound-sale';
import { type ChargeOutcome, type PurchaseDraft, settleCharge } from './purchase-settling';

const LEFT = new Date('2026-12-01T10:00:00.000Z');
const at = (seconds: number) => new Date(LEFT.getTime() + seconds * 1000);

// A charge of 3.00 at the Clinic for two colas, sent with 50.00 held.
const JOURNAL: PurchaseDraft = {
  draft: { location: 'Clinic', sales: [{ name: 'Cola', quantity: 2 }] } as unknown as InboundSale,
  cents: 300,
  balanceBefore: 5000,
  url: 'https://inbound.example/x',
  token: 't',
};

/**
 * By default this is the purchase itself: 2.80 + 0.20 makes the journal's 300 cents, written 5
 * seconds after the request, with no market and no lines yet. Rows override single fields to break
 * one condition.
 */
function entry(fields: Partial<Transaction> = {}): Transaction {
  return {
    balanceAfterCharge: 47,
    createdAt: at(5),
    date: at(5),
    kioks: '',
    location: '',
    subtotal: 2.8,
    tax: 0.2,
    type: { id: 1, name: 'Purchase' },
    sales: [],
    ...fields,
  };
}

/** A kiosk charge (below 0) or a reload of this many units, written after the request left. */
const move = (units: number) =>
  units < 0
    ? { ...KIOSK_BASE, subtotal: -units, tax: 0 }
    : entry({ type: { id: 2, name: 'Reload' }, subtotal: units, tax: 0 });
/**
 * An hour older than the request, so it neither matches the purchase nor counts among the
 * movements that explain the balance.
 */
const OLD = entry({ createdAt: at(-3600), type: { id: 2, name: 'Reload' }, subtotal: 50, tax: 0 });
/**
 * Same amount and same market as the purchase, so only its lines, Chips instead of Cola, tell the
 * two apart.
 */
const KIOSK_BASE = entry({
  location: 'Clinic',
  kioks: 'Lobby',
  sales: [{ productName: 'Chips', quantity: 1, totalPrice: 3, productImage: '' }],
});

const KIOSK = KIOSK_BASE;

// The explained balance starts at 5000 cents. A kiosk charge of 300 and a reload of 500 give 5200,
// which matches 52, so the purchase was not charged. With the kiosk charge alone the sum is 4700,
// and a balance of 44 stays unknown.
describe('settling a purchase whose reply was lost', () => {
  it.each<[string, ChargeOutcome, number | undefined, Transaction[] | undefined]>([
    ['its entry waits for its lines', 'charged', 47, [entry(), OLD]],
    [
      'its entry holds this market and these lines',
      'charged',
      47,
      [
        entry({ location: 'Clinic', sales: [{ productName: 'Cola', quantity: 2, totalPrice: 2.8, productImage: '' }] }),
        OLD,
      ],
    ],
    [
      'its entry is a little older than the phone says, as clocks differ',
      'charged',
      47,
      [entry({ createdAt: at(-60) }), OLD],
    ],
    ['nothing moved', 'not-charged', 50, [OLD]],
    ['only a kiosk charge of the same amount landed', 'not-charged', 47, [KIOSK, OLD]],
    [
      'a kiosk charge and a reload landed and explain the balance',
      'not-charged',
      52,
      [KIOSK, entry({ type: { id: 2, name: 'Reload' }, subtotal: 5, tax: 0 }), OLD],
    ],
    ['the balance moved by more than the history explains', 'unknown', 44, [KIOSK, OLD]],
    [
      'the balance is lower and the entry of that amount is long before the request',
      'unknown',
      47,
      [entry({ createdAt: at(-600) })],
    ],
    ['the entry is another amount', 'unknown', 47, [entry({ tax: 1 }), OLD]],
    ['the entry is a reload of that amount', 'unknown', 47, [entry({ type: { id: 2, name: 'Reload' } }), OLD]],
    ['a short history holds only the kiosk charge', 'not-charged', 47, [KIOSK]],
    // Explained by this page, but a full page all newer than the request may hide more on the next.
    [
      'a full page is newer than the request',
      'unknown',
      47,
      [
        KIOSK,
        move(2),
        ...Array.from({ length: 4 }, () => [move(-1), move(1)])
          .flat()
          .slice(0, 7),
        move(-1),
      ],
    ],
    ['the history cannot be read', 'unknown', 47, undefined],
    ['the balance cannot be read', 'unknown', undefined, [entry()]],
  ])('when %s, the outcome is %s', (_case, outcome, balance, history) => {
    // In the full-page row the ten movements add up to exactly 4700, so only the page-size rule
    // turns "not-charged" into "unknown". The row with the kiosk charge alone is also newer
    // throughout, but one entry is no full page.
    expect(settleCharge(JOURNAL, LEFT, { balance, history })).toBe(outcome);
  });
});
