// The wallet operations: the history ("transactions"), the card processor's client token
// ("transaction/token") and paying from the balance ("transaction/purchase").

import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../admin';
import { badRequest, ok } from '../envelope';
import type { Market } from '../model';
import {
  amountInCents,
  isOn,
  marketOf,
  OPERATOR,
  text,
  textOrNumber,
  signedIn,
  wholeNumber,
  type CommerceOptions,
} from './common';
import { PAGE_SIZE, wireEntry } from './ledger';
import { fromCents, toCents } from './random';

/**
 * Texts, because the handler turns the source into a trimmed text before the lookup; 3, "3" and "
 * 3 " all pass.
 */
const SOURCES = new Set(['3', '4']);

interface PurchaseBody {
  amount: string | number;
  token?: string;
  source: string | number;
  kiosk_id?: string | number;
}

export function registerWalletRoutes(app: FastifyInstance, options: CommerceOptions): void {
  const { state } = options;

  app.get<{ Querystring: { token?: string; offset?: string | number } }>(
    `${API_ROOT}/transactions`,
    {
      ...OPERATOR,
      schema: { querystring: { type: 'object', properties: { token: text, offset: textOrNumber } } },
    },
    async (request) => {
      const { customer } = signedIn(options, request, { value: request.query.token });
      const raw = request.query.offset;
      const offset = raw === undefined ? 0 : wholeNumber(raw);
      if (offset === undefined) throw badRequest('Field "offset" must be a whole number');
      const page = state.commerce().page(customer, offset, PAGE_SIZE);
      return ok({ country: customer.country, transactions: page.map((entry) => wireEntry(customer, entry)) });
    },
  );

  app.get<{ Querystring: { token?: string; subdomain: string } }>(
    `${API_ROOT}/transaction/token`,
    {
      ...OPERATOR,
      schema: {
        querystring: { type: 'object', required: ['subdomain'], properties: { token: text, subdomain: text } },
      },
    },
    async (request) => {
      const { subdomain } = signedIn(options, request, { value: request.query.token });
      if (request.query.subdomain.trim().toLowerCase() !== subdomain)
        throw badRequest('The subdomain is not this operator');
      // A client token for the card processor's drop-in; the sandbox never charges cards with it.
      return ok({ purchase_token: `sandbox_bt_${randomBytes(16).toString('hex')}` });
    },
  );

  app.post<{ Body: PurchaseBody }>(
    `${API_ROOT}/transaction/purchase`,
    {
      ...OPERATOR,
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'source'],
          properties: { amount: textOrNumber, token: text, source: textOrNumber, kiosk_id: textOrNumber },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const { subdomain, customer } = signedIn(options, request, { value: body.token });
      const cents = amountInCents(body.amount, 'amount');
      const source = String(body.source).trim();
      if (!SOURCES.has(source)) throw badRequest('Field "source" must be "3" or "4"');
      // The app names no market here; a caller that does gets it checked.
      let market: Market | undefined;
      if (body.kiosk_id !== undefined) {
        market = marketOf(state, subdomain, body.kiosk_id);
        if (!isOn(market.kiosk.mavu_purchase_enabled)) throw badRequest('Buying is disabled at this market');
      }
      const balance = toCents(customer.balance);
      const enough = cents <= balance;
      let transactionId: number | null = null;
      if (enough) {
        customer.balance = fromCents(balance - cents);
        transactionId = state.commerce().addPurchase(customer, fromCents(cents), market).id;
      }
      state.record('purchases', {
        at: new Date().toISOString(),
        userId: customer.userId,
        subdomain,
        amount: fromCents(cents),
        source,
        kid: market ? String(market.kiosk.id) : null,
        charged: enough,
        balanceAfter: customer.balance,
        transactionId,
      });
      if (enough && state.faults.takeDroppedReply(customer.token)) {
        // Charged, and the answer lost on the way. Its first bytes go out, so no browser takes the
        // cut as a stale connection and posts the purchase again on its own.
        reply.hijack();
        const headers = reply.getHeaders() as OutgoingHttpHeaders;
        reply.raw.writeHead(200, { ...headers, 'content-type': 'application/json', 'content-length': 4096 });
        reply.raw.write('{"rc":0,', () => reply.raw.destroy());
        return reply;
      }
      if (enough && state.faults.takeHeldReply(customer.token)) {
        // Charged, and the answer held; its first bytes go out so no browser posts it again on its own.
        reply.hijack();
        const headers = reply.getHeaders() as OutgoingHttpHeaders;
        reply.raw.writeHead(200, { ...headers, 'content-type': 'application/json', 'content-length': 4096 });
        reply.raw.write('{"rc":0,');
        state.faults.holdPurchase(reply, customer.token);
        return reply;
      }
      return ok({
        enough_balance: enough,
        balance: customer.balance,
        ...(enough ? { transaction_id: transactionId } : {}),
      });
    },
  );
}
