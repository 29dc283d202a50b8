// The inbound sale collector: the app posts the full sale record here once a purchase is charged.
// It answers in its own envelope (status / reason) and, so that a client judging replies by their
// reply code sees a refusal too, with rc / message alongside.
//
// The record is checked strictly: every member, no other member, each of its type, the fixed
// values, the cents lines against the currency lines, and that customer, user, device and token
// belong together. A record that passes is kept and completes the matching purchase in the
// customer's history with its lines.

import { isDeepStrictEqual } from 'node:util';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { InboundSale, InboundSaleLine } from './commerce/records';
import { shapeError, type Shape } from './commerce/shape';
import { roundHalfEven } from './commerce/promotion-engine';
import { catalogFor } from './commerce/catalog';
import { promotionsFor } from './commerce/seed-promotions';
import { describeError } from './http';
import type { SandboxState } from './state';

export const INBOUND_PATH = '/inbound/sorvanix-mm-transaction';

/**
 * Digits only, as text: "0042" passes, while the number 42 and an empty string fail.
 */
const productId = { type: 'string', pattern: '^\\d+$' } as const;

/**
 * Shared by "cart" and "sales", so the schema can't tell cents from currency units. That
 * comparison is left to consistencyError. The promotion is only required to be an object here;
 * promotionError looks inside it.
 */
const LINE: Shape = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'promotionId', 'price', 'item', 'quantity', 'tax', 'tags', 'name', 'promotion'],
  properties: {
    id: productId,
    promotionId: productId,
    price: { type: 'number', minimum: 0 },
    item: productId,
    quantity: { type: 'integer', minimum: 1 },
    tax: { type: 'number', minimum: 0 },
    tags: { type: 'array', items: { type: 'string' } },
    name: { type: 'string' },
    promotion: { type: 'object' },
  },
};

/** The sale record, as JSON Schema. */
export const INBOUND_SALE_SCHEMA: Shape = {
  type: 'object',
  additionalProperties: false,
  required: [
    'dateTime',
    'payMethod',
    'location',
    'amount_redemed',
    'cart',
    'deviceId',
    'sales',
    'token',
    'userId',
    'paid',
    'customer',
    'type',
    'status',
    'source',
  ],
  properties: {
    dateTime: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$' },
    payMethod: { const: 'Mavu wallet' },
    location: { type: 'string' },
    amount_redemed: { type: 'integer', minimum: 0 },
    cart: { type: 'array', minItems: 1, items: LINE },
    deviceId: { type: ['string', 'number'] },
    sales: { type: 'array', minItems: 1, items: LINE },
    token: { const: '' },
    userId: { type: 'string', pattern: '^\\d+$' },
    paid: { type: 'number', minimum: 0 },
    customer: { type: 'string' },
    type: { const: '1' },
    status: { const: '1' },
    source: { enum: ['3', '4'] },
  },
};

/**
 * Thrown inside the route's try block to end the request with a chosen HTTP status and reply code.
 * The defaults suit a malformed record; lookups that fail pass their own pair.
 */
class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly rc = -10,
  ) {
    super(message);
  }
}

/**
 * Equality with a relative tolerance, because currency times 100 is rarely exact in floating
 * point: 19.99 * 100 gives 1998.9999999999998, which must still match 1999. The floor of 1 keeps
 * the tolerance from shrinking to nothing for amounts near zero.
 */
const close = (a: number, b: number): boolean => Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(a), Math.abs(b));

function promotionError(promotion: Record<string, unknown>, where: string): string | undefined {
  // An empty object is how a line says it has no promotion, so it passes without further checks.
  if (Object.keys(promotion).length === 0) return undefined;
  const id = promotion.id;
  if (typeof id !== 'string' && typeof id !== 'number') return `Field "${where}.id" must be the promotion's id`;
  const price = promotion.price as Record<string, unknown> | undefined;
  if (!price || typeof price.before !== 'number' || typeof price.after !== 'number') {
    return `Field "${where}.price" must hold "before" and "after" in cents`;
  }
  // Strict comparison, so the type counts as well: an id of "7" with a promotionId of 7 is
  // refused.
  if (promotion.promotionId !== id) return `Field "${where}.promotionId" must repeat the promotion's id`;
  return undefined;
}

/** What the schema cannot say: how the lines and amounts of one record hang together. */
function consistencyError(sale: InboundSale): string | undefined {
  // Checked before the loop because the lines are paired by index; with unequal lengths
  // sale.cart[i] could be undefined.
  if (sale.cart.length !== sale.sales.length) return 'Fields "cart" and "sales" must hold the same lines';
  for (let i = 0; i < sale.sales.length; i++) {
    const line = sale.sales[i] as InboundSaleLine;
    const cents = sale.cart[i] as InboundSaleLine;
    // Only the "sales" line is tested for its own ids, tags and promotion. The "cart" line gets
    // the same guarantees from the deep comparison further down.
    if (line.promotionId !== line.id || line.item !== line.id) {
      return `Fields "sales.${i}.promotionId" and "sales.${i}.item" must repeat the line's id`;
    }
    // A tag passes when upper-casing leaves it unchanged, so digits and punctuation are fine:
    // "A-10" passes, "a-10" does not.
    const lower = line.tags.find((tag) => tag !== tag.toUpperCase());
    if (lower !== undefined) return `Field "sales.${i}.tags" must be upper case`;
    const error = promotionError(line.promotion, `sales.${i}.promotion`);
    if (error) return error;
    // Price and tax are taken out of both copies because they differ by a factor of 100.
    // Everything left, including quantity, tag order and the promotion, must be identical. A price
    // of 2.5 with tax 0.2 therefore needs a cart line of 250 and 20.
    const { price, tax, ...rest } = line;
    const { price: centsPrice, tax: centsTax, ...centsRest } = cents;
    if (!isDeepStrictEqual(rest, centsRest)) return `Field "cart.${i}" must be the same line as "sales.${i}"`;
    if (!close(centsPrice, price * 100) || !close(centsTax, tax * 100)) {
      return `Field "cart.${i}" must give the price and tax of "sales.${i}" in cents`;
    }
  }
  // Tax is per unit, like the price, so both are multiplied by the quantity: two items at 2.50
  // with 0.20 tax each give 5.00 + 0.40 = 5.40.
  const total =
    sale.sales.reduce((sum, l) => sum + l.price * l.quantity, 0) +
    sale.sales.reduce((sum, l) => sum + l.tax * l.quantity, 0);
  if (!close(total, sale.paid)) return 'Field "paid" must be the lines\' subtotal plus tax';
  // Promotion prices are already in cents. Two units going from 250 to 200 add (250 - 200) * 2 =
  // 100, and a line without a promotion adds nothing. The cast relies on promotionError having
  // passed for each line in the loop above.
  const saved = sale.sales.reduce((sum, l) => {
    const price = l.promotion.price as { before: number; after: number } | undefined;
    return l.promotion.id === undefined || !price ? sum : sum + (price.before - price.after) * l.quantity;
  }, 0);
  // The sum is rounded once, after adding up, and then compared exactly, since the schema only
  // admits an integer here.
  if (roundHalfEven(saved) !== sale.amount_redemed)
    return 'Field "amount_redemed" must be the lines\' promotion saving in cents';
  return undefined;
}

/** What makes a taken record wrong: it completes no purchase, or names what the market does not know. */
function problemsOf(sale: InboundSale, subdomain: string, kid: string, purchaseId: number | null): string[] {
  const problems: string[] = [];
  if (purchaseId === null) problems.push('completes no purchase');
  const catalog = catalogFor(subdomain, kid);
  const answer = promotionsFor(subdomain, kid);
  const promotions = new Set(answer.success ? answer.promotions.map((p) => String(p.id)) : []);
  for (const line of sale.sales) {
    if (!catalog?.byId.has(Number(line.id))) problems.push(`unknown product ${line.id}`);
    const id = line.promotion.id;
    if (id !== undefined && !promotions.has(String(id))) problems.push(`unknown promotion ${String(id)}`);
  }
  return problems;
}

/**
 * Takes the place of the general error handler on this route, so failures outside the handler's
 * own refusals, such as an unreadable body, still carry status and reason.
 */
function collectorError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const { status, rc, message } = describeError(error);
  return reply.code(status).send({ status: 'failure', reason: message, rc, message });
}

export function registerInbound(app: FastifyInstance, state: SandboxState): void {
  app.post(INBOUND_PATH, { constraints: { site: 'inbound' }, errorHandler: collectorError }, async (request, reply) => {
    // Held by a silent collector and let go: the far side gave up, nothing is taken.
    if (state.faults.wasDropped(request.raw)) return reply;
    try {
      const shape = shapeError(INBOUND_SALE_SCHEMA, request.body);
      if (shape) throw new Refusal(shape);
      const sale = request.body as InboundSale;
      const inconsistent = consistencyError(sale);
      if (inconsistent) throw new Refusal(inconsistent);

      if (!state.operator(sale.customer)) throw new Refusal('Unknown operator in "customer"', 404, -11);
      const token = request.headers.token;
      const customer = typeof token === 'string' && token !== '' ? state.customerByToken(token) : undefined;
      if (
        !customer ||
        customer.subdomain !== sale.customer.trim().toLowerCase() ||
        String(customer.userId) !== sale.userId
      ) {
        throw new Refusal('Invalid API token', 401, -14);
      }
      const market = state
        .marketsOf(customer.subdomain)
        .find((m) => String(m.kiosk.deviceId) === String(sale.deviceId));
      if (!market) throw new Refusal('Unknown device for this operator', 404, -11);
      if (sale.location !== market.kiosk.location_name)
        throw new Refusal('Field "location" is not the market\'s location');

      const kid = String(market.kiosk.id);
      // One user's record at one moment is one sale: sent again, it is answered as before and kept once.
      const earlier = state
        .records('inboundSales')
        .find(
          (r) => r.subdomain === customer.subdomain && r.userId === sale.userId && r.sale.dateTime === sale.dateTime,
        );
      let purchaseId = earlier?.purchaseId ?? null;
      if (!earlier) {
        purchaseId = state.commerce().attachSale(customer, {
          paid: sale.paid,
          kid,
          location: market.kiosk.location_name,
          kioks: market.kiosk.name,
          lines: sale.sales,
        });
        const problems = problemsOf(sale, customer.subdomain, kid, purchaseId);
        state.record('inboundSales', {
          at: new Date().toISOString(),
          subdomain: customer.subdomain,
          userId: sale.userId,
          kid,
          purchaseId,
          matched: problems.length === 0,
          problems,
          sale: structuredClone(sale),
        });
      }
      if (state.faults.of(customer.token).collector === 'forgetful') {
        // Taken and kept; the answer is lost on the way.
        reply.hijack();
        reply.raw.destroy();
        return reply;
      }
      return { status: 'success', rc: 0, data: { purchase_id: purchaseId } };
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return reply
        .code(error.status)
        .send({ status: 'failure', reason: error.message, rc: error.rc, message: error.message });
    }
  });
}
