// Faults the browser and API tests switch on through the control API, so the app can be seen
// under a collector that is down, a charge whose reply is lost, a failing host or a slow one.
// Each switch names one customer and touches only requests carrying that customer's token, so
// tests running side by side against one sandbox do not feel each other's faults.

import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Site } from './hosts';

/** How the collector treats the customer's sale records. */
export type CollectorMode = 'up' | 'refusing' | 'silent' | 'failing' | 'busy' | 'unavailable' | 'forgetful';

export const COLLECTOR_MODES: readonly CollectorMode[] = [
  'up',
  'refusing',
  'silent',
  'failing',
  'busy',
  'unavailable',
  'forgetful',
];

export interface CustomerFaults {
  /**
   * "refusing": the connection is dropped at once; "silent": the request is held unanswered and
   * then dropped, never taken; "failing": it answers 500 with its failure envelope; "busy": 429
   * with a failure that says to try later; "unavailable": 503; "forgetful": the record is taken and
   * kept, and its answer lost.
   */
  collector: CollectorMode;
  /** The next charged purchase goes through, but its reply is never sent. */
  dropNextPurchaseReply: boolean;
  /**
   * The next charged purchase goes through and its reply is held unanswered, as on a phone that
   * closes the app meanwhile; setting the switch to false (or a reset) ends held ones unanswered.
   */
  holdNextPurchaseReply: boolean;
  /** Operator hosts answer 500 with the envelope of an internal fault. */
  serverError: boolean;
  /** Every request on an operator host or the collector waits this long first. */
  delayMs: number;

  // ---- card reloads ----
  /** The processor takes the next payment-sheet confirm of this customer, but its answer is cut off. */
  dropNextConfirmReply: boolean;
  /** The next card-token recharge charges and credits, but its answer is cut off. */
  dropNextRechargeReply: boolean;
}

/** The switches that lose one reload answer. */
export type DroppedReloadReply = 'dropNextConfirmReply' | 'dropNextRechargeReply';

export const NO_FAULTS: CustomerFaults = {
  collector: 'up',
  dropNextPurchaseReply: false,
  holdNextPurchaseReply: false,
  serverError: false,
  delayMs: 0,
  dropNextConfirmReply: false,
  dropNextRechargeReply: false,
};

export const MAX_DELAY_MS = 60_000;
// A held request is let go after this long even if nobody switches the collector back.
const HOLD_LIMIT_MS = 5 * 60_000;

/** The switches in force, by customer token. */
export class FaultBoard {
  private readonly byToken = new Map<string, CustomerFaults>();
  private readonly held = new Set<FastifyReply>();
  /** Held purchase replies, with the token of the customer each belongs to. */
  private readonly heldPurchases = new Map<FastifyReply, string>();
  /** Collector requests a silent collector held: they end unanswered and are never taken. */
  private readonly dropped = new WeakSet<object>();

  of(token: string | undefined): CustomerFaults {
    return (token && this.byToken.get(token)) || NO_FAULTS;
  }

  set(token: string, change: Partial<CustomerFaults>): CustomerFaults {
    const next = { ...this.of(token), ...change };
    this.byToken.set(token, next);
    if (next.collector !== 'silent') this.release();
    if (change.holdNextPurchaseReply === false) this.releasePurchases(token);
    return next;
  }

  /** True once: the caller holds this purchase's reply (see `holdNextPurchaseReply`). */
  takeHeldReply(token: string): boolean {
    const faults = this.byToken.get(token);
    if (!faults?.holdNextPurchaseReply) return false;
    this.byToken.set(token, { ...faults, holdNextPurchaseReply: false });
    return true;
  }

  /** Purchase replies held now for this customer. */
  heldPurchaseCount(token: string): number {
    return [...this.heldPurchases.values()].filter((t) => t === token).length;
  }

  holdPurchase(reply: FastifyReply, token: string): void {
    this.heldPurchases.set(reply, token);
    const timer = setTimeout(() => this.dropPurchase(reply), HOLD_LIMIT_MS);
    reply.raw.on('close', () => {
      clearTimeout(timer);
      this.heldPurchases.delete(reply);
    });
  }

  private releasePurchases(token?: string): void {
    for (const [reply, owner] of [...this.heldPurchases]) if (!token || owner === token) this.dropPurchase(reply);
  }

  private dropPurchase(reply: FastifyReply): void {
    this.heldPurchases.delete(reply);
    reply.raw.destroy();
  }

  /** True when the collector request was held and let go by a silent collector. */
  wasDropped(raw: object): boolean {
    return this.dropped.has(raw);
  }

  /** True once: the caller drops this purchase's reply. */
  takeDroppedReply(token: string): boolean {
    const faults = this.byToken.get(token);
    if (!faults?.dropNextPurchaseReply) return false;
    this.byToken.set(token, { ...faults, dropNextPurchaseReply: false });
    return true;
  }

  /** True once: the caller cuts off this reload's answer. */
  takeDroppedReloadReply(token: string, which: DroppedReloadReply): boolean {
    const faults = this.byToken.get(token);
    if (!faults?.[which]) return false;
    this.byToken.set(token, { ...faults, [which]: false });
    return true;
  }

  clear(): void {
    this.byToken.clear();
    this.release();
    this.releasePurchases();
  }

  /** Requests held unanswered by a silent collector. */
  heldCount(): number {
    return this.held.size;
  }

  hold(reply: FastifyReply): Promise<void> {
    this.held.add(reply);
    this.dropped.add(reply.request.raw);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.drop(reply), HOLD_LIMIT_MS);
      reply.raw.on('close', () => {
        clearTimeout(timer);
        this.held.delete(reply);
        resolve();
      });
    });
  }

  /** Held requests end without an answer, as they would when the far side gives up. */
  release(): void {
    for (const reply of [...this.held]) this.drop(reply);
  }

  private drop(reply: FastifyReply): void {
    this.held.delete(reply);
    reply.raw.destroy();
  }
}

function tokenOf(request: FastifyRequest): string | undefined {
  const token = request.headers.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs after the host gate, so CORS answers and preflights are never faulted. */
export function installFaults(
  app: FastifyInstance,
  siteOf: (request: FastifyRequest) => Site,
  board: FaultBoard,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const site = siteOf(request);
    if (site.kind !== 'operator' && site.kind !== 'inbound') return;
    const faults = board.of(tokenOf(request));
    if (faults === NO_FAULTS) return;
    if (faults.delayMs > 0) await sleep(faults.delayMs);
    if (site.kind === 'inbound') {
      if (faults.collector === 'refusing') {
        reply.hijack();
        reply.raw.destroy();
        return;
      }
      if (faults.collector === 'silent') {
        reply.hijack();
        await board.hold(reply);
        return;
      }
      if (faults.collector === 'failing') {
        const message = 'Unexpected error';
        return reply.code(500).send({ status: 'failure', reason: message, rc: -10, message });
      }
      if (faults.collector === 'busy') {
        const message = 'The collector is busy, try again later';
        return reply
          .code(429)
          .header('retry-after', '5')
          .send({ status: 'failure', reason: message, rc: -10, message });
      }
      if (faults.collector === 'unavailable') {
        const message = 'Service unavailable';
        return reply.code(503).send({ status: 'failure', reason: message, rc: -10, message });
      }
      // "forgetful" is the collector's own: it keeps the record, then loses the answer.
      return;
    }
    if (faults.serverError) {
      return reply.code(500).send({ rc: -10, message: 'Unexpected error' });
    }
    return;
  });
  app.addHook('onClose', async () => board.release());
}

/**
 * Sends the first bytes of an answer and then cuts the connection: the work is done and the
 * answer lost, and no browser takes the cut for a stale connection and sends the request again.
 */
export function cutOffReply(reply: FastifyReply): FastifyReply {
  reply.hijack();
  const headers = reply.getHeaders() as OutgoingHttpHeaders;
  reply.raw.writeHead(200, { ...headers, 'content-type': 'application/json', 'content-length': 4096 });
  reply.raw.write('{"rc":0,', () => reply.raw.destroy());
  return reply;
}
