/*
 * Runs settleRecharge against a table of host answers, each row pairing a fresh balance and a
 * history with the outcome expected. All rows share one sending time, so only the balance, the
 * history and the balance kept from before decide.
 */
import type { Transaction } from '../../domain/wallet/transactions';
import { CLOCK_SKEW_MS, RechargeEntryData, RechargeSettling, settleRecharge } from './recharge-journal';

const SENT = new Date('2027-01-04T15:00:00Z');
/**
 * In cents: 24050 plus 2000 makes 26050, so 260.5 is the balance once this reload is credited and
 * 240.5 the balance if nothing happened.
 */
const DATA: RechargeEntryData = { cents: 2000, balanceBefore: 24050 };

/**
 * The default type id is the one counted as a reload; passing 1 gives an entry of the same amount
 * that must not count.
 */
function reload(amount: number, balanceAfter: number, at = SENT, typeId = 2): Transaction {
  return {
    balanceAfterCharge: balanceAfter,
    createdAt: at,
    date: at,
    kioks: '',
    location: '',
    subtotal: amount,
    tax: 0,
    type: { id: typeId, name: '' },
    sales: [],
  };
}

const LATER = new Date(SENT.getTime() + 2000);
/**
 * One millisecond outside the tolerated clock difference, so the history filter drops it.
 */
const LONG_BEFORE = new Date(SENT.getTime() - CLOCK_SKEW_MS - 1);

describe('settleRecharge', () => {
  it.each<[string, RechargeEntryData, number | undefined, Transaction[] | undefined, RechargeSettling]>([
    ['its reload heads the history', DATA, 260.5, [reload(20, 260.5, LATER)], 'charged'],
    ['its reload is there and a kiosk charge came after', DATA, 255, [reload(20, 260.5, LATER)], 'charged'],
    ['a reload of another amount', DATA, 260.5, [reload(25, 260.5, LATER)], 'unknown'],
    ['a purchase of the same amount', DATA, 260.5, [reload(20, 260.5, LATER, 1)], 'unknown'],
    ['the balance moved with no reload of it', DATA, 250, [], 'unknown'],
    ['the balance unchanged and no reload of it', DATA, 240.5, [], 'not-charged'],
    ['an old reload of the same amount only', DATA, 240.5, [reload(20, 240.5, LONG_BEFORE)], 'not-charged'],
    ['the balance unchanged but its reload there', DATA, 240.5, [reload(20, 260.5, LATER)], 'charged'],
    ['the host cannot be asked for the balance', DATA, undefined, [], 'unknown'],
    ['the history cannot be had', DATA, 240.5, undefined, 'unknown'],
    ['no balance known before', { cents: 2000, balanceBefore: null }, 260.5, [reload(20, 260.5, LATER)], 'unknown'],
  ])('%s: %s', (_case, data, fresh, history, outcome) => {
    expect(settleRecharge(data, SENT, fresh, history)).toBe(outcome);
  });
});
