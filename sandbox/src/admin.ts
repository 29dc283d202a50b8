// The administration host: sign-in, PIN reset and market code checks. None of its calls carry a
// customer's token, except the market-code lookup when someone is signed in.

import { timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientRecord } from './client-record';
import { ApiError, badRequest, notFound, ok, RC } from './envelope';
import { describeError } from './http';
import type { SandboxState } from './state';

export const API_ROOT = '/api/sorvanix-pay';
const ADMIN = { constraints: { site: 'admin' } };

const text = { type: 'string' } as const;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Wrong PINs allowed per e-mail within the window before sign-in is refused outright. */
export const PIN_ATTEMPTS = 5;
export const PIN_WINDOW_MS = 15 * 60_000;
export const TOO_MANY_PINS = 'Too many wrong PINs. Please wait 15 minutes and try again.';

function samePin(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** markets/info answers in its own envelope, errors included. */
function marketInfoError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const { status, message } = describeError(error);
  return reply.code(status).send({ success: false, message });
}

export function registerAdmin(app: FastifyInstance, state: SandboxState): void {
  app.post<{ Body: { email: string; pin: string } }>(
    `${API_ROOT}/login`,
    {
      ...ADMIN,
      schema: { body: { type: 'object', required: ['email', 'pin'], properties: { email: text, pin: text } } },
    },
    async (request) => {
      const { email, pin } = request.body;
      const now = Date.now();
      // While the limit holds even the right PIN is refused, so guessing gains nothing.
      if (state.recentWrongPins(email, PIN_WINDOW_MS, now).length >= PIN_ATTEMPTS) {
        throw new ApiError(RC.INVALID_CREDENTIALS, TOO_MANY_PINS, 429);
      }
      const customer = state.customerByEmail(email);
      if (!customer || !samePin(customer.pin, pin)) {
        state.noteWrongPin(email, now);
        throw new ApiError(RC.INVALID_CREDENTIALS, 'Invalid credentials');
      }
      state.forgetWrongPins(email);
      return ok(clientRecord(customer));
    },
  );

  app.post<{ Body: { umail: string; mavu: string } }>(
    `${API_ROOT}/reset-password`,
    {
      ...ADMIN,
      schema: { body: { type: 'object', required: ['umail', 'mavu'], properties: { umail: text, mavu: text } } },
    },
    async (request) => {
      const { umail } = request.body;
      if (umail.trim() === '') throw badRequest('E-mail address is required');
      if (!EMAIL.test(umail.trim())) throw badRequest('Not a valid e-mail address');
      const customer = state.customerByEmail(umail);
      // An unknown address gets the same answer, so the reset tells nobody who has an account.
      if (!customer) return ok({});
      // The mail itself is only recorded; tests read it back from the control API.
      state.record('resetEmails', {
        at: new Date().toISOString(),
        email: customer.email,
        subdomain: customer.subdomain,
      });
      return ok({});
    },
  );

  app.get<{ Querystring: { kid: string; subdomain: string } }>(
    `${API_ROOT}/validate_qrcode`,
    {
      ...ADMIN,
      schema: {
        querystring: { type: 'object', required: ['kid', 'subdomain'], properties: { kid: text, subdomain: text } },
      },
    },
    async (request) => {
      const { kid, subdomain } = request.query;
      const market = state.findMarket(subdomain, kid);
      if (!market) throw notFound('Market not found');
      return ok({ kid: String(market.kiosk.id), subdomain: market.subdomain, name: market.kiosk.name });
    },
  );

  app.get<{ Querystring: { market_code: string } }>(
    `${API_ROOT}/markets/info`,
    {
      ...ADMIN,
      errorHandler: marketInfoError,
      schema: { querystring: { type: 'object', required: ['market_code'], properties: { market_code: text } } },
    },
    async (request, reply) => {
      const token = request.headers.token;
      // Sent only when someone is signed in (sign-up has nobody); when sent it has to be real.
      if (token !== undefined && (typeof token !== 'string' || !state.customerByToken(token))) {
        return reply.code(401).send({ success: false, message: 'Invalid token' });
      }
      const market = state.marketByCode(request.query.market_code);
      if (!market) return reply.code(404).send({ success: false, message: 'Invalid market code' });
      return {
        success: true,
        message: '',
        data: { machine_id: Number(market.kiosk.id), subdomain: market.subdomain, name: market.kiosk.name },
      };
    },
  );
}
