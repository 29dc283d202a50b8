import { RC } from '../../core/service-result';
import type { ChargeReply } from '../../domain/wallet/charge-reply';

/**
 * Where a payment-sheet reload stands in the journal: the sheet was presented and has not said
 * how it ended, or it ended with one of its three results.
 */
export type SheetStage = 'presented' | 'completed' | 'canceled' | 'failed';

/** What a sheet entry keeps: the intent to credit and the whole cents it was created for. */
export interface SheetEntryData {
  paymentIntent: string;
  cents: number;
}

/**
 * What to do with an entry after offering its credit: it was credited; it ends without a word
 * (the customer did not pay); it ends with one message (the host will never credit it); or it
 * stays for a later settling.
 */
export type SheetSettling = 'credited' | 'unpaid' | 'refused' | 'keep';

/**
 * How long a sheet that never said how it ended may still turn out paid: a confirm already on
 * its way to the processor when the app went away lands within this.
 */
export const PRESENTED_GRACE_MS = 15 * 60_000;

/** What a host's refusal of a credit means for the intent. */
export type CreditRefusal = 'unpaid' | 'processing' | 'gone' | 'session';

/**
 * The host names no reason code beyond `rc`, so its text tells an unpaid intent from one it will
 * never credit. An unknown text counts as a refusal for good: the customer is told, once.
 */
export function creditRefusal(rc: number, message: string): CreditRefusal {
  if (rc === RC.API_TOKEN_NOT_VALID || rc === RC.RC_INVALID_CREDENTIALS) return 'session';
  if (rc === RC.RC_RESOURCE_NOT_FOUND) return 'gone';
  if (/cancel/i.test(message)) return 'gone';
  if (/processing/i.test(message)) return 'processing';
  if (/not (been )?paid|unpaid|requires_/i.test(message)) return 'unpaid';
  return 'gone';
}

/** The settling table: the stage an entry reached, the host's answer to its credit, its age. */
export function settleSheet(stage: SheetStage, reply: ChargeReply, ageMs: number): SheetSettling {
  if (reply.kind === 'done') return 'credited';
  if (reply.kind === 'unclear') return 'keep';
  switch (creditRefusal(reply.rc, reply.message)) {
    case 'gone':
      return 'refused';
    case 'processing':
    case 'session':
      return 'keep';
    case 'unpaid':
      // A sheet that said "completed" was paid, whatever the host sees yet.
      if (stage === 'completed') return 'keep';
      if (stage === 'presented' && ageMs < PRESENTED_GRACE_MS) return 'keep';
      return 'unpaid';
  }
}
