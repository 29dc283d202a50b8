// Conekta: a stand-in for the processor's public token API (its own host, conekta-api.localhost,
// answering in the processor's own shapes) and the operator's two card operations, the recharge
// by token or saved card and the deletion of a saved card.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_ROOT } from '../admin';
import { amountInCents, OPERATOR, signedIn, text, textOrNumber, type CommerceOptions } from '../commerce/common';
import { fromCents, toCents } from '../commerce/random';
import { ApiError, badRequest, notFound, ok, RC } from '../envelope';
import type { Customer } from '../model';
import { cutOffReply } from '../faults';
import { luhn } from './conekta-vault';

/**
 * Ties a route to requests whose site constraint is cardTokens, which lets the token route use the
 * bare path /tokens without API_ROOT.
 */
const TOKEN_API = { constraints: { site: 'cardTokens' } } as const;
// The token API's versioned media type; a request without one is not the processor's client.
const MEDIA_TYPE = /^application\/vnd\.conekta-v\d+\.\d+\.\d+\+json/;

/**
 * Keyed by the vault outcomes other than approved. The recharge casts its lookup to string, so a
 * new CardOutcome needs an entry here or the error would carry no message.
 */
const DECLINES: Record<string, string> = {
  declined: 'The card was declined',
  insufficient_funds: 'The card has insufficient funds',
};

/**
 * The expiry parts may arrive as text or numbers, so cardProblem puts both through String() before
 * testing them.
 */
interface TokenBody {
  card: { number: string; name: string; exp_month: string | number; exp_year: string | number; cvc: string };
}

/**
 * Two different tokens meet here: token signs the customer in, while token_id names either a saved
 * card or a one-time card token from /tokens.
 */
interface RechargeBody {
  token?: string;
  amount: string | number;
  token_id: string;
  source: string | number;
}

/** The processor's error record; it never echoes card data. */
function tokenApiError(reply: FastifyReply, status: number, type: string, param: string, message: string) {
  // The code joins type and param: a bad CVC gives
  // conekta.errors.parameter_validation_error.card.cvc. An empty param falls back to "request".
  return reply.code(status).send({
    object: 'error',
    type,
    log_id: randomBytes(12).toString('hex'),
    details: [{ code: `conekta.errors.${type}.${param || 'request'}`, param, message, debug_message: message }],
  });
}

/** The public key of a Basic authorisation ("key:" in base64), or undefined. */
function publicKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Basic ')) return undefined;
  // The 6 skips "Basic ". The password part must be empty, so "abc:" yields "abc", while "abc:x"
  // does not end in a colon and yields undefined.
  const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  const key = decoded.endsWith(':') ? decoded.slice(0, -1) : '';
  return key === '' ? undefined : key;
}

/** What is wrong with a card, as [param, message], or undefined when it passes. */
function cardProblem(card: TokenBody['card'], now: Date): [string, string] | undefined {
  // Checks run in order and the first failure is the one reported. Spaces are dropped, but hyphens
  // stay and fail, because luhn accepts digits only.
  const digits = card.number.replace(/\s+/g, '');
  if (digits.length < 12 || digits.length > 19 || !luhn(digits)) return ['card.number', 'The card number is invalid'];
  if (card.name.trim() === '') return ['card.name', 'The cardholder name is required'];
  const month = String(card.exp_month).trim();
  if (!/^(0?[1-9]|1[0-2])$/.test(month)) return ['card.exp_month', 'The expiry month is invalid'];
  const yearText = String(card.exp_year).trim();
  if (!/^(\d{2}|\d{4})$/.test(yearText)) return ['card.exp_year', 'The expiry year is invalid'];
  // Two-digit years are read as 20xx, so 27 becomes 2027.
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  // Months are counted on one scale with January as 0, hence the -1 below, and a card stays valid
  // through its expiry month in UTC. In June 2025 current is 2025 * 12 + 5 = 24305; a 06/25 card
  // gives 24305 and passes, a 05/25 card gives 24304 and has expired.
  const current = now.getUTCFullYear() * 12 + now.getUTCMonth();
  if (year * 12 + Number(month) - 1 < current) return ['card.exp_year', 'The card has expired'];
  if (!/^\d{3,4}$/.test(card.cvc)) return ['card.cvc', 'The CVC is invalid'];
  return undefined;
}

export function registerConekta(app: FastifyInstance, options: CommerceOptions): void {
  const { state } = options;

  app.post<{ Body: TokenBody }>(
    '/tokens',
    {
      ...TOKEN_API,
      schema: {
        body: {
          type: 'object',
          required: ['card'],
          properties: {
            card: {
              type: 'object',
              required: ['number', 'name', 'exp_month', 'exp_year', 'cvc'],
              properties: { number: text, name: text, exp_month: textOrNumber, exp_year: textOrNumber, cvc: text },
            },
          },
        },
      },
      // Schema failures answer in the processor's shape too, and name no value.
      attachValidation: true,
    },
    async (request, reply) => {
      // With attachValidation the handler runs even when the schema failed, so this must come
      // before anything reads request.body.card.
      if (request.validationError) {
        return tokenApiError(reply, 422, 'parameter_validation_error', 'card', 'The card data is incomplete');
      }
      // The key is needed beyond this check: it is stored on the token and compared with the
      // customer's own key at recharge.
      const key = publicKeyOf(request);
      if (!key || !state.isConektaPublicKey(key)) {
        return tokenApiError(reply, 401, 'authentication_error', 'key', 'Please include a valid public key');
      }
      if (!MEDIA_TYPE.test(String(request.headers.accept ?? ''))) {
        return tokenApiError(reply, 406, 'parameter_validation_error', 'accept', 'Unsupported API version');
      }
      const problem = cardProblem(request.body.card, new Date());
      if (problem) return tokenApiError(reply, 422, 'parameter_validation_error', ...problem);
      // The number is stripped exactly as cardProblem stripped it, because the vault looks up the
      // outcome by the bare digits. A card due to be declined still gets a token; the decline
      // shows at recharge.
      const token = state.conekta().issue(key, request.body.card.number.replace(/\s+/g, ''));
      return { id: token.id, livemode: false, used: false, object: 'token' };
    },
  );

  app.post<{ Body: RechargeBody }>(
    `${API_ROOT}/balance/recharge/conekta`,
    {
      ...OPERATOR,
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'token_id', 'source'],
          properties: { token: text, amount: textOrNumber, token_id: text, source: textOrNumber },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const { customer } = signedIn(options, request, { value: body.token });
      // Throws for accounts with another processor, before any card or token is looked at.
      conektaCustomer(customer);
      const cents = amountInCents(body.amount, 'amount');
      if (cents <= 0) throw badRequest('Field "amount" must be more than zero');
      // Going through String() lets the number 4 and the text " 4 " both pass.
      if (String(body.source).trim() !== '4') throw badRequest('Field "source" must be "4"');

      // Saved cards are tried first. They carry no outcome or used flag, so a match skips the
      // whole token block and goes straight to the credit.
      const saved = customer.conektaCards?.find((card) => card.id === body.token_id);
      if (!saved) {
        const token = state.conekta().token(body.token_id);
        // The key comparison stops a token made with one operator's key from paying another
        // operator's customer. Unknown, spent and foreign tokens share one message.
        if (!token || token.used || token.publicKey !== customer.conektaPublicKey) {
          throw badRequest('Unknown or already used card token');
        }
        // A token is spent by the attempt, as the processor's are, whatever the charge's outcome.
        token.used = true;
        // Throwing here leaves the balance and saved cards as they were, but the token is already
        // spent, so another attempt needs a new one.
        if (token.outcome !== 'approved') throw new ApiError(RC.UNEXPECTED_ERROR, DECLINES[token.outcome] as string);
        // Kept on its first successful charge, so the next reload can use it again.
        customer.conektaCards = [
          ...(customer.conektaCards ?? []),
          { id: `src_${randomBytes(8).toString('hex')}`, brand: token.brand, last4: token.last4 },
        ];
      }
      // Added in whole cents to avoid floating-point drift: a balance of 10.25 plus 500 cents is
      // 1025 + 500 = 1525, or 15.25.
      customer.balance = fromCents(toCents(customer.balance) + cents);
      const entry = state.commerce().addReload(customer, fromCents(cents));
      // Checked after the credit and the ledger entry, so the money has moved although the client
      // gets no proper reply. Repeating the request with the same one-time token is then refused
      // as already used.
      if (state.faults.takeDroppedReloadReply(customer.token, 'dropNextRechargeReply')) return cutOffReply(reply);
      return ok({ balance: customer.balance, amount: fromCents(cents), transaction_id: entry.id });
    },
  );

  app.post<{ Body: { token?: string; token_id: string } }>(
    `${API_ROOT}/payment/method/delete/conekta`,
    {
      ...OPERATOR,
      schema: {
        body: { type: 'object', required: ['token_id'], properties: { token: text, token_id: text } },
      },
    },
    async (request) => {
      const { customer } = signedIn(options, request, { value: request.body.token });
      conektaCustomer(customer);
      const cards = customer.conektaCards ?? [];
      // Checked first because filter would quietly succeed on an unknown id. Deleting the same
      // card twice therefore fails the second time.
      if (!cards.some((card) => card.id === request.body.token_id)) throw notFound('Card not found');
      // Removing the last card leaves an empty list, not an absent member.
      customer.conektaCards = cards.filter((card) => card.id !== request.body.token_id);
      return ok({ deleted: request.body.token_id });
    },
  );
}

/**
 * Both card operations call this right after signedIn. It throws instead of returning a flag, so
 * callers need no check of their own.
 */
function conektaCustomer(customer: Customer): void {
  if (customer.paymentProcessor !== 'conekta') throw badRequest('This account does not pay by Conekta');
}
