import { Injectable, inject } from '@angular/core';
import { StoredList } from '../../core/journal/stored-list';
import { withStorageLock } from '../../core/journal/storage-lock';
import { NativeReply, NativeRequest, RequestData, replyBody } from '../../core/native-request';
import { numeric } from '../../core/numeric';
import { PreferencesStore } from '../../core/preferences';
import { asRecord, type Raw } from '../../core/records';
import { FAILURE_CODES } from '../../core/service-result';
import { UtilsService } from '../../core/utils.service';
import { InboundSale } from './inbound-sale';
import { logFailure } from './log-failure';

import { OUTBOX_KEY, REFUSED_KEY } from './outbox-keys';

export { OUTBOX_KEY, REFUSED_KEY };

/** A sale waiting for the collector: the record, where it goes and whose token it carries. */
export interface PendingSale {
  url: string;
  token: string;
  sale: InboundSale;
  /** The journal entry of the purchase, so a record kept twice for one charge is kept once. */
  journalId?: string;
}

/** A sale set aside, with its reason and when; `sale` is what was stored when it could not be read. */
export interface RefusedSale extends PendingSale {
  reason: string;
  refusedAt: string;
}

/** "try-later" keeps the record in its place; "refused" sets it aside for good. */
export type Delivery = 'delivered' | 'refused' | 'try-later';

// Named failure codes; the collector may also answer in the operator hosts' envelope.
// A refusal in words that say the collector cannot take it now, not that it never will.
const BUSY_WORDS = /try (again )?later|busy|temporar|unavailable|too many|overloaded|timeout/i;
const TRY_LATER_STATUS = new Set([408, 425, 429]);

function isPendingSale(value: unknown): value is PendingSale {
  const p = value as Partial<PendingSale> | null;
  return (
    typeof p?.url === 'string' &&
    typeof p.token === 'string' &&
    typeof p.sale === 'object' &&
    p.sale !== null &&
    typeof p.sale.dateTime === 'string' &&
    typeof p.sale.userId === 'string'
  );
}

function isRefusedSale(value: unknown): value is RefusedSale {
  const r = value as Partial<RefusedSale> | null;
  return typeof r?.reason === 'string' && typeof r.refusedAt === 'string';
}

/** One record is one user's sale at one moment; the collector knows it by the same pair. */
export function saleKey(pending: PendingSale): string {
  return `${pending.sale?.userId}|${pending.sale?.dateTime}`;
}

function isSendable(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Sale records on their way to the collector, in stored lists that several windows share. A
 * record is sent by one window at a time, read afresh before each send, and leaves the outbox only
 * once the collector took it or it was set aside with its reason; nothing is ever dropped.
 */
@Injectable({ providedIn: 'root' })
export class SaleOutbox {
  private readonly utils = inject(UtilsService);
  private readonly request = inject(NativeRequest);
  private readonly box = new StoredList<PendingSale>(inject(PreferencesStore), OUTBOX_KEY, isPendingSale);
  private readonly aside = new StoredList<RefusedSale>(inject(PreferencesStore), REFUSED_KEY, isRefusedSale);
  private sending: Promise<void> = Promise.resolve();

  /**
   * Sends the waiting sale records, oldest first, until the collector cannot take one now. A
   * record refused for good, or one that cannot be sent, is set aside and the next one has its turn.
   */
  sendPendingSales(): Promise<void> {
    this.sending = this.sending.then(() => withStorageLock('inboundDelivery', () => this.sendRound()));
    return this.sending;
  }

  /** Records set aside, oldest first, for the customer or support to see and send again. */
  async refusedSales(): Promise<RefusedSale[]> {
    return this.aside.read();
  }

  /** Moves set-aside records back to the outbox and sends them; true when they were moved. */
  async sendAgain(keys: readonly string[]): Promise<boolean> {
    const wanted = new Set(keys);
    const chosen = (await this.aside.read()).filter((r) => isPendingSale(r) && wanted.has(saleKey(r)));
    if (chosen.length === 0) return false;
    try {
      // Into the outbox first: a failure between the two steps leaves a copy, never none.
      await this.box.update((list) => {
        const held = new Set(list.map(saleKey));
        const back = chosen
          .filter((r) => !held.has(saleKey(r)))
          .map(({ url, token, sale, journalId }) => ({ url, token, sale, ...(journalId ? { journalId } : {}) }));
        return [...list, ...back];
      });
      await this.aside.update((list) => list.filter((r) => !wanted.has(saleKey(r))));
    } catch (err) {
      logFailure('Sending set-aside records again', err);
      return false;
    }
    await this.sendPendingSales();
    return true;
  }

  /** Keeps a record for sending; rejects with a `StorageWriteError` when it cannot be stored. */
  async keep(pending: PendingSale): Promise<void> {
    await this.box.update((list) =>
      list.some((p) => (pending.journalId && p.journalId === pending.journalId) || saleKey(p) === saleKey(pending))
        ? list
        : [...list, pending],
    );
  }

  private async sendRound(): Promise<void> {
    try {
      await this.setAsideUnreadable();
      const tried = new Set<string>();
      for (;;) {
        // Read afresh each time: another window may have sent or added records meanwhile.
        const next = (await this.box.read()).find((p) => !tried.has(saleKey(p)));
        if (!next) return;
        tried.add(saleKey(next));
        const outcome = await this.deliver(next);
        if (outcome.delivery === 'try-later') return;
        if (outcome.delivery === 'refused') {
          // Kept aside first, so a failing store never loses it.
          await this.aside.update((list) => [
            ...list,
            { ...next, reason: outcome.reason, refusedAt: new Date().toISOString() },
          ]);
        }
        await this.box.update((list) => list.filter((p) => saleKey(p) !== saleKey(next)));
      }
    } catch (err) {
      logFailure('Sending sale records', err);
    }
  }

  private async deliver(pending: PendingSale): Promise<{ delivery: Delivery; reason: string }> {
    if (!isSendable(pending.url)) return { delivery: 'refused', reason: 'The collector address is not valid' };
    try {
      return this.judgeDelivery(await this.post(pending));
    } catch (err) {
      logFailure('Sending a sale record', err);
      return { delivery: 'try-later', reason: 'Not delivered' };
    }
  }

  /** Outbox entries this build cannot read move aside as they were, so they hold nothing back. */
  private async setAsideUnreadable(): Promise<void> {
    const unreadable = await this.box.unreadable();
    if (unreadable.length === 0) return;
    const refusedAt = new Date().toISOString();
    await this.aside.update((list) => [
      ...list,
      ...unreadable.map((raw) => ({
        url: '',
        token: '',
        sale: raw as InboundSale,
        reason: 'The stored record cannot be read',
        refusedAt,
      })),
    ]);
    await this.box.dropUnreadable();
  }

  post(pending: PendingSale): Promise<NativeReply> {
    return this.request.post({
      url: pending.url,
      headers: this.utils.addGlobalHeaders({ token: pending.token }),
      data: pending.sale as unknown as RequestData,
    });
  }

  /**
   * Delivered only when the reply passes both the envelope check (no failure code) and the
   * collector's own check (no "failure" status). An answer that means "not now" (a time-out, too
   * many requests, a server fault, a busy collector, or a reply that is not the collector's) is
   * tried again later; any other refusal is final. Judged without alerts: the customer has
   * already been told the purchase went through.
   */
  judgeDelivery(reply: NativeReply): { delivery: Delivery; reason: string } {
    const body = replyBody(reply);
    if (body === undefined) return { delivery: 'try-later', reason: 'Not successfull API call' };
    const status = typeof reply === 'object' ? reply.status : undefined;
    if (status !== undefined && (status >= 500 || TRY_LATER_STATUS.has(status))) {
      return { delivery: 'try-later', reason: `Collector busy ${status}` };
    }
    let parsed: Raw;
    try {
      parsed = asRecord(JSON.parse(body));
    } catch {
      // Not the collector answering (a gateway page, say): try again later.
      return { delivery: 'try-later', reason: 'Unreadable collector reply' };
    }
    const collector = this.utils.handlerInvalidInboundResponse(reply);
    const rc = numeric(parsed['rc'] ?? 0);
    const reason = !collector.success
      ? collector.message
      : FAILURE_CODES.includes(rc)
        ? String(parsed['message'] ?? '')
        : status !== undefined && status >= 400
          ? `Collector refusal ${status}`
          : undefined;
    if (reason === undefined) return { delivery: 'delivered', reason: '' };
    if (BUSY_WORDS.test(String(reason))) return { delivery: 'try-later', reason: String(reason) };
    return { delivery: 'refused', reason: String(reason) };
  }
}
