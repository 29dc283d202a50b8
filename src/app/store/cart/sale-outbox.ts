import { Injectable, inject } from '@angular/core';
import { NativeReply, NativeRequest, RequestData, replyBody } from '../../core/native-request';
import { numeric } from '../../core/numeric';
import { PreferencesStore } from '../../core/preferences';
import { asRecord, type Raw } from '../../core/records';
import { RC } from '../../core/service-result';
import { UtilsService } from '../../core/utils.service';
import { InboundSale } from './inbound-sale';
import { logFailure } from './log-failure';

/** Sale records the collector has not accepted yet, oldest first. */
export const OUTBOX_KEY = 'inboundOutbox';

/** Sale records the collector refused for good; kept, never sent again. */
export const REFUSED_KEY = 'inboundRefused';

/** A sale waiting for the collector: the record, where it goes and whose token it carries. */
export interface PendingSale {
  url: string;
  token: string;
  sale: InboundSale;
}

/** A sale the collector refused, with its reason and when. */
export interface RefusedSale extends PendingSale {
  reason: string;
  refusedAt: string;
}

export type Delivery = 'delivered' | 'refused' | 'unreachable';

// Named failure codes; the collector may also answer in the operator hosts' envelope.
const FAILURE_CODES: readonly number[] = Object.values(RC).filter((code) => code !== RC.RC_SUCCESS);

/**
 * Sale records on their way to the collector. A record that does not reach it waits in a stored
 * outbox and is sent again later; it is never dropped.
 */
@Injectable({ providedIn: 'root' })
export class SaleOutbox {
  private readonly utils = inject(UtilsService);
  private readonly request = inject(NativeRequest);
  private readonly preferences = inject(PreferencesStore);

  private outbox: Promise<PendingSale[]> | undefined;
  private refused: Promise<RefusedSale[]> | undefined;
  private sending: Promise<void> = Promise.resolve();

  /**
   * Sends the waiting sale records, oldest first, until the collector cannot be reached or fails
   * itself. A record it refuses for good is moved to the refused list and never sent again.
   */
  sendPendingSales(): Promise<void> {
    this.sending = this.sending.then(() => this.sendRound());
    return this.sending;
  }

  /** Records the collector refused for good, oldest first, kept for whoever sorts them out. */
  async refusedSales(): Promise<RefusedSale[]> {
    return [...(await this.loadRefused())];
  }

  private async sendRound(): Promise<void> {
    try {
      const box = await this.loadOutbox();
      for (const pending of [...box]) {
        let outcome: { delivery: Delivery; reason: string };
        try {
          outcome = this.judgeDelivery(await this.post(pending));
        } catch (err) {
          logFailure('Sending a sale record', err);
          outcome = { delivery: 'unreachable', reason: '' };
        }
        if (outcome.delivery === 'unreachable') break;
        if (outcome.delivery === 'refused') {
          // Kept aside first, so a failing store never loses it.
          const refused = await this.loadRefused();
          refused.push({ ...pending, reason: outcome.reason, refusedAt: new Date().toISOString() });
          await this.store(REFUSED_KEY, refused);
        }
        box.splice(box.indexOf(pending), 1);
        await this.store(OUTBOX_KEY, box);
      }
    } catch (err) {
      logFailure('Sending sale records', err);
    }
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
   * collector's own check (no "failure" status). A server fault, or a reply that is not the
   * collector's, is tried again later; a refusal is final. Judged without alerts: the customer
   * has already been told the purchase went through.
   */
  judgeDelivery(reply: NativeReply): { delivery: Delivery; reason: string } {
    const body = replyBody(reply);
    if (body === undefined) return { delivery: 'unreachable', reason: 'Not successfull API call' };
    const status = typeof reply === 'object' ? reply.status : undefined;
    if (status !== undefined && status >= 500) return { delivery: 'unreachable', reason: `Collector fault ${status}` };
    let parsed: Raw;
    try {
      parsed = asRecord(JSON.parse(body));
    } catch {
      // Not the collector answering (a gateway page, say): try again later.
      return { delivery: 'unreachable', reason: 'Unreadable collector reply' };
    }
    const collector = this.utils.handlerInvalidInboundResponse(reply);
    if (!collector.success) return { delivery: 'refused', reason: collector.message };
    const rc = numeric(parsed['rc'] ?? 0);
    if (FAILURE_CODES.includes(rc)) return { delivery: 'refused', reason: String(parsed['message'] ?? '') };
    if (status !== undefined && status >= 400) return { delivery: 'refused', reason: `Collector refusal ${status}` };
    return { delivery: 'delivered', reason: '' };
  }

  async keep(pending: PendingSale): Promise<void> {
    const box = await this.loadOutbox();
    box.push(pending);
    await this.store(OUTBOX_KEY, box);
  }

  private loadOutbox(): Promise<PendingSale[]> {
    this.outbox ??= this.readList<PendingSale>(OUTBOX_KEY);
    return this.outbox;
  }

  private loadRefused(): Promise<RefusedSale[]> {
    this.refused ??= this.readList<RefusedSale>(REFUSED_KEY);
    return this.refused;
  }

  private readList<T>(key: string): Promise<T[]> {
    return this.preferences.get(key).then(
      (text) => {
        if (!text) return [];
        try {
          const parsed: unknown = JSON.parse(text);
          return Array.isArray(parsed) ? (parsed as T[]) : [];
        } catch {
          return [];
        }
      },
      () => [],
    );
  }

  private async store(key: string, list: readonly unknown[]): Promise<void> {
    try {
      await this.preferences.set(key, JSON.stringify(list));
    } catch (err) {
      // Still held in memory for this run.
      logFailure('Storing the sale records', err);
    }
  }
}
