// Card reloads through the card processor's payment sheet: the operator host's intent and credit
// operations, and a stand-in for the processor's own API at stripe.localhost that the sandbox's
// payment sheet calls to read and confirm an intent.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_ROOT } from '../admin';
import { badRequest, notFound, ok } from '../envelope';
import {
  amountInCents,
  OPERATOR,
  signedIn,
  text,
  textOrNumber,
  wholeNumber,
  type CommerceOptions,
} from '../commerce/common';
import { fromCents, toCents } from '../commerce/random';
import { cutOffReply } from '../faults';
import { PUBLISHABLE_KEYS, type PaymentIntent } from './stripe-ledger';

/**
 * Keeps the /v1 routes apart from the operator routes, which are registered on the same app with
 * the OPERATOR constraint.
 */
const PROCESSOR = { constraints: { site: 'stripe' } } as const;
/**
 * Held as text because the recharge compares String(source).trim(), so 3 and "3" both match.
 */
const SOURCES = new Set(['3', '4']);

// The processor's own limits for a charge in dollars: at least 0.50, at most 999,999.99.
const MIN_CENTS = 50;
const MAX_CENTS = 99_999_999;

// Test cards and what the processor does with them; any other number is declined, as in test mode.
const SUCCEEDS = new Set(['4242424242424242', '5555555555554444']);
/**
 * Keyed by bare digits, so the confirm route strips spaces and hyphens before looking a card up.
 */
const DECLINES: Record<string, { decline_code: string; message: string }> = {
  '4000000000000002': { decline_code: 'generic_decline', message: 'Your card was declined.' },
  '4000000000009995': { decline_code: 'insufficient_funds', message: 'Your card has insufficient funds.' },
};

/**
 * A country without an entry is charged in usd by the fallback where the intent is created.
 */
const CURRENCIES: Record<string, string> = { US: 'usd', MX: 'mxn' };

interface RechargeBody {
  amount: string | number;
  token?: string;
  source: string | number;
  payment_intent: string;
}

/**
 * The confirm route has no schema, so nothing here is known to be present or of the right type;
 * the handler tests each field before using it.
 */
interface ConfirmBody {
  key?: unknown;
  client_secret?: unknown;
  payment_method_data?: { type?: unknown; card?: { number?: unknown } };
}

/** An error in the processor's own shape, with its HTTP status. */
class ProcessorError extends Error {
  /**
   * The extra fields, such as code and decline_code, are spread into the error object that
   * processorErrors sends.
   */
  constructor(
    readonly status: number,
    readonly type: 'invalid_request_error' | 'card_error',
    message: string,
    readonly extra: Record<string, string> = {},
  ) {
    super(message);
  }
}

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws when its inputs differ in length, so the lengths are compared first, in
  // bytes and not in characters.
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function luhn(digits: string): boolean {
  // Expects digits only; the confirm route tests that first. For 4242424242424242 the eight 2s add
  // 16 and the eight 4s, doubled, add 64, and 80 divides by 10, so it passes.
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    // Every second digit from the right is doubled, and a two-digit result is reduced by 9: 7
    // becomes 14, then 5.
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

/** The intent as the processor's API shows it to the holder of its client secret. */
function wireIntent(intent: PaymentIntent): Record<string, unknown> {
  // Copies chosen fields so that the payer's API token, the user id and the credited amount stay
  // out of the reply.
  return {
    id: intent.id,
    object: 'payment_intent',
    amount: intent.amount,
    currency: intent.currency,
    status: intent.status,
    client_secret: intent.clientSecret,
  };
}

export function registerStripe(app: FastifyInstance, options: CommerceOptions): void {
  const { state } = options;

  app.get<{ Querystring: { token?: string; subdomain: string; amount: string | number } }>(
    `${API_ROOT}/transaction/stripe/token`,
    {
      ...OPERATOR,
      schema: {
        querystring: {
          type: 'object',
          required: ['subdomain', 'amount'],
          properties: { token: text, subdomain: text, amount: textOrNumber },
        },
      },
    },
    async (request) => {
      const { subdomain, customer } = signedIn(options, request, { value: request.query.token });
      // The query value is trimmed and lower-cased before it is compared with the signed-in
      // operator's subdomain, so " ACME " matches acme.
      if (request.query.subdomain.trim().toLowerCase() !== subdomain)
        throw badRequest('The subdomain is not this operator');
      // An operator without a publishable key cannot take card reloads, even if the customer's
      // processor is stripe.
      const key = PUBLISHABLE_KEYS[subdomain];
      if (customer.paymentProcessor !== 'stripe' || !key)
        throw badRequest('Card reloads are not set up for this account');
      // The amount here is already in cents, so 500 asks for 5.00. The range test has to follow
      // the undefined test.
      const cents = wholeNumber(request.query.amount);
      if (cents === undefined) throw badRequest('Field "amount" must be a whole number of cents');
      if (cents < MIN_CENTS || cents > MAX_CENTS)
        throw badRequest(`Field "amount" must be ${MIN_CENTS} to ${MAX_CENTS} cents`);
      const ledger = state.stripe();
      // Creating the intent moves no money. It starts as requires_payment_method, the confirm
      // route marks it paid, and the recharge route then credits the wallet.
      const intent = ledger.createIntent(customer, cents, CURRENCIES[customer.country] ?? 'usd');
      return ok({
        publishable_key: key,
        payment_intent: intent.id,
        payment_intent_client_secret: intent.clientSecret,
        customer: ledger.customerId(customer),
        ephemeral_key: ledger.ephemeralKey(),
      });
    },
  );

  app.post<{ Body: RechargeBody }>(
    `${API_ROOT}/balance/recharge/stripe`,
    {
      ...OPERATOR,
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'source', 'payment_intent'],
          properties: { amount: textOrNumber, token: text, source: textOrNumber, payment_intent: text },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const { customer } = signedIn(options, request, { value: body.token });
      const cents = amountInCents(body.amount, 'amount');
      if (!SOURCES.has(String(body.source).trim())) throw badRequest('Field "source" must be "3" or "4"');
      // The owner check below compares user ids as text because an id may be a number or a string.
      const intent = state.stripe().intent(body.payment_intent.trim());
      // Another client's intent is as unknown to this one as a made-up id.
      if (!intent || intent.subdomain !== customer.subdomain || String(intent.userId) !== String(customer.userId))
        throw notFound('Payment intent not found');
      // Comes before the status and amount checks, so a client that lost the first reply can
      // simply ask again. The balance returned is the current one, which may have changed since
      // the credit.
      if (intent.credited !== null) {
        // Credited already: the same answer, and nothing credited twice.
        return ok({ balance: customer.balance, payment_intent: intent.id, amount: fromCents(intent.credited) });
      }
      // The confirm route sets this status; until then the intent cannot be credited.
      if (intent.status !== 'succeeded') throw badRequest('The payment intent has not been paid');
      // Less would credit part of the payment and then hold the intent as credited for good.
      if (cents !== intent.amount) throw badRequest('Field "amount" must be the amount that was paid');
      // Marks the intent as spent. No await lies between the null check above and this line, so
      // two simultaneous requests cannot both credit it; keep it that way.
      intent.credited = cents;
      // The sum is made in whole cents so that repeated reloads do not gather rounding errors.
      customer.balance = fromCents(toCents(customer.balance) + cents);
      state.commerce().addReload(customer, fromCents(cents));
      return ok({ balance: customer.balance, payment_intent: intent.id, amount: fromCents(cents) });
    },
  );

  // ---- the processor's API, as far as the payment sheet uses it ----

  /** The intent a request names, when its publishable key and client secret are the intent's. */
  const authorised = (id: string, key: unknown, secret: unknown): PaymentIntent => {
    // Failures are reported in a fixed order: missing key 401, unknown intent or wrong key 404,
    // wrong secret 400. Sharing the 404 means a caller with the wrong key cannot tell whether the
    // intent exists.
    const intent = state.stripe().intent(id);
    if (typeof key !== 'string' || key === '')
      throw new ProcessorError(401, 'invalid_request_error', 'No API key provided.');
    const operatorKey = intent ? PUBLISHABLE_KEYS[intent.subdomain] : undefined;
    if (!intent || !operatorKey || !sameText(key, operatorKey))
      throw new ProcessorError(404, 'invalid_request_error', `No such payment_intent: '${id.slice(0, 40)}'`, {
        code: 'resource_missing',
      });
    // The type test must come first, since Buffer.from in sameText throws on undefined.
    if (typeof secret !== 'string' || !sameText(secret, intent.clientSecret))
      throw new ProcessorError(
        400,
        'invalid_request_error',
        'The client_secret provided does not match the client_secret associated with the PaymentIntent.',
      );
    return intent;
  };

  // Set as errorHandler on both processor routes, so whatever their handlers throw is answered in
  // the processor's shape.
  const processorErrors = (error: FastifyError | ProcessorError, _request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ProcessorError)
      return reply.code(error.status).send({ error: { type: error.type, message: error.message, ...error.extra } });
    // Framework errors below 500, such as malformed JSON, keep their status; the rest become 500.
    // Both get a fixed message, so internal error text does not reach the client.
    const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 500;
    return reply.code(status).send({
      error: {
        type: status < 500 ? 'invalid_request_error' : 'api_error',
        message: status < 500 ? 'Invalid request.' : 'Unexpected error.',
      },
    });
  };

  app.get<{ Params: { id: string }; Querystring: { key?: string; client_secret?: string } }>(
    '/v1/payment_intents/:id',
    { ...PROCESSOR, errorHandler: processorErrors },
    async (request) => wireIntent(authorised(request.params.id, request.query.key, request.query.client_secret)),
  );

  app.post<{ Params: { id: string }; Body: ConfirmBody }>(
    '/v1/payment_intents/:id/confirm',
    { ...PROCESSOR, errorHandler: processorErrors },
    async (request, reply) => {
      // A request without a body becomes an empty object, so it gets the missing-key error from
      // authorised instead of a crash.
      const body = (request.body ?? {}) as ConfirmBody;
      const intent = authorised(request.params.id, body.key, body.client_secret);
      // Only a paid intent is refused. A decline leaves the status unchanged, so the same intent
      // can be confirmed again with another card.
      if (intent.status === 'succeeded')
        throw new ProcessorError(400, 'invalid_request_error', 'This PaymentIntent has already succeeded.', {
          code: 'payment_intent_unexpected_state',
        });
      const method = body.payment_method_data;
      // "4242 4242 4242 4242" and "4242-4242-4242-4242" both reduce to bare digits. A number that
      // is not text becomes empty and is reported as missing.
      const number = typeof method?.card?.number === 'string' ? method.card.number.replace(/[\s-]/g, '') : '';
      if (method?.type !== 'card' || number === '')
        throw new ProcessorError(
          400,
          'invalid_request_error',
          'Missing required param: payment_method_data[card][number].',
          {
            code: 'parameter_missing',
          },
        );
      // The pattern must run before luhn, which does not check its input for digits.
      if (!/^\d{12,19}$/.test(number) || !luhn(number))
        throw new ProcessorError(402, 'card_error', 'Your card number is incorrect.', { code: 'incorrect_number' });
      // Reached with a well-formed number; one in neither table gets the non-test-card decline.
      if (!SUCCEEDS.has(number)) {
        const decline = DECLINES[number] ?? {
          decline_code: 'test_mode_live_card',
          message: 'Your card was declined. Your request was in test mode, but used a non test card.',
        };
        throw new ProcessorError(402, 'card_error', decline.message, {
          code: 'card_declined',
          decline_code: decline.decline_code,
        });
      }
      // Changes the intent alone; the wallet waits for the recharge route.
      intent.status = 'succeeded';
      // Tested after the status is set, so a client whose reply is cut off can read the intent and
      // find that it succeeded.
      if (state.faults.takeDroppedReloadReply(intent.payerToken, 'dropNextConfirmReply')) return cutOffReply(reply);
      return wireIntent(intent);
    },
  );
}
