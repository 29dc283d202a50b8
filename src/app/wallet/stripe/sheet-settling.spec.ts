/*
 * Pins down `settleSheet` as a decision table: the stage the sheet reached, the host's reply and
 * the entry's age go in, and one settling comes out. The function takes all it needs as arguments,
 * so the rows need no setup and can stand in any order.
 */
import type { ChargeReply } from '../../domain/wallet/charge-reply';
import { PRESENTED_GRACE_MS, SheetSettling, SheetStage, settleSheet } from './sheet-settling';

const CREDITED: ChargeReply = { kind: 'done', data: { balance: 40 } };
const UNCLEAR: ChargeReply = { kind: 'unclear' };
const refused = (rc: number, message: string): ChargeReply => ({ kind: 'refused', rc, message });
/**
 * Four of these refusals share the code -10 yet settle differently: for a canceled sheet of the
 * same age, `NOT_PAID` gives 'unpaid' and `CANCELED` gives 'refused'. The message texts therefore
 * matter and must not be reworded freely.
 */
const NOT_PAID = refused(-10, 'The payment intent has not been paid');
const NOT_FOUND = refused(-11, 'Payment intent not found');
const CANCELED = refused(-10, 'The payment intent was canceled');
const PROCESSING = refused(-10, 'The payment is still processing');
const SIGNED_OUT = refused(-14, 'Invalid API token');
const ODD = refused(-10, 'Field "amount" must be the amount that was paid');

const YOUNG = 60_000;
/**
 * One millisecond past the grace period. Age decides between the two 'presented', not paid rows:
 * young is kept, old ends as unpaid.
 */
const OLD = PRESENTED_GRACE_MS + 1;

describe('settleSheet', () => {
  it.each<[SheetStage, string, ChargeReply, number, SheetSettling]>([
    // The host credits a paid intent once, whatever the sheet said.
    ['completed', 'credited', CREDITED, YOUNG, 'credited'],
    ['presented', 'credited', CREDITED, OLD, 'credited'],
    ['failed', 'credited', CREDITED, YOUNG, 'credited'],
    ['canceled', 'credited', CREDITED, YOUNG, 'credited'],
    // No answer: kept for the next settling.
    ['completed', 'no clear answer', UNCLEAR, YOUNG, 'keep'],
    ['presented', 'no clear answer', UNCLEAR, OLD, 'keep'],
    ['canceled', 'no clear answer', UNCLEAR, YOUNG, 'keep'],
    ['failed', 'a refused session', SIGNED_OUT, YOUNG, 'keep'],
    // Unpaid: the customer left the sheet, or the app went away before a payment could land.
    ['canceled', 'not paid', NOT_PAID, YOUNG, 'unpaid'],
    ['failed', 'not paid', NOT_PAID, YOUNG, 'unpaid'],
    ['presented', 'not paid, long ago', NOT_PAID, OLD, 'unpaid'],
    ['presented', 'not paid, a moment ago', NOT_PAID, YOUNG, 'keep'],
    ['completed', 'not paid', NOT_PAID, OLD, 'keep'],
    ['completed', 'still processing', PROCESSING, OLD, 'keep'],
    // Never creditable: ends, with one message.
    ['completed', 'not found', NOT_FOUND, YOUNG, 'refused'],
    ['presented', 'not found', NOT_FOUND, YOUNG, 'refused'],
    ['canceled', 'canceled', CANCELED, YOUNG, 'refused'],
    ['completed', 'an unknown refusal', ODD, YOUNG, 'refused'],
  ])('a %s sheet answered %s (age %d ms) is %s', (stage, _answer, reply, age, settling) => {
    // The second column only names the case in the test title.
    expect(settleSheet(stage, reply, age)).toBe(settling);
  });
});
