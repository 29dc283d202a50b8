// localhost / 127.0.0.1: the built app (with single-page fallback), the legal pages the app links
// to, and the control API tests use to read and reset the sandbox.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { amountInCents } from './commerce/common';
import { fromCents, toCents } from './commerce/random';
import { badRequest, failure, notFound, ok, RC } from './envelope';
import { COLLECTOR_MODES, MAX_DELAY_MS, type CollectorMode } from './faults';
import type { SandboxState } from './state';

const APP = { constraints: { site: 'app' } };

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><link rel="icon" type="image/svg+xml" href="/assets/icon/favicon.svg"></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5">
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

const TERMS = page(
  'Terms and conditions (sandbox)',
  `<p>This is a stand-in published by the local sandbox. An operator's real terms and conditions
would be shown here: how the prepaid wallet works, how reloads are charged, and how purchases
at unattended markets are settled.</p>
<p>Nothing on this page binds anyone.</p>`,
);

const PRIVACY = page(
  'Privacy policy (sandbox)',
  `<p>This is a stand-in published by the local sandbox. The sandbox keeps everything in memory
and forgets it when it stops or is reset; it sends nothing anywhere.</p>`,
);

const BUILD_HINT = page(
  'App not built',
  `<p>The sandbox found no built app to serve. Build it first:</p>
<pre>npm run build:sandbox</pre>
<p>then reload this page (or start the sandbox with <code>--app DIR</code> pointing at the build).</p>`,
);

export interface AppHostOptions {
  state: SandboxState;
  appDir: string;
  /** The app's own origins: the only pages that may change the sandbox. */
  origins: Set<string>;
}

interface FaultsBody {
  email: string;
  collector?: CollectorMode;
  dropNextPurchaseReply?: boolean;
  holdNextPurchaseReply?: boolean;
  serverError?: boolean;
  delayMs?: number;
  // card reloads
  dropNextConfirmReply?: boolean;
  dropNextRechargeReply?: boolean;
}

const FAULTS_SCHEMA = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['email'],
    properties: {
      email: { type: 'string' },
      collector: { enum: COLLECTOR_MODES },
      dropNextPurchaseReply: { type: 'boolean' },
      holdNextPurchaseReply: { type: 'boolean' },
      serverError: { type: 'boolean' },
      delayMs: { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
      // card reloads
      dropNextConfirmReply: { type: 'boolean' },
      dropNextRechargeReply: { type: 'boolean' },
    },
  },
} as const;

/**
 * Changes to the sandbox come as JSON from the app's own origin, or from no page at all (a
 * test's own client). A form on another site can post neither JSON nor from here.
 */
function sameOriginJson(origins: Set<string>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const [type = ''] = String(request.headers['content-type'] ?? '').split(';');
    if (type.trim().toLowerCase() !== 'application/json') {
      return reply.code(415).send(failure(RC.UNEXPECTED_ERROR, 'The control API takes JSON only'));
    }
    const origin = request.headers.origin;
    const site = request.headers['sec-fetch-site'];
    const foreignOrigin = origin !== undefined && !origins.has(String(origin).toLowerCase());
    const foreignSite = site !== undefined && site !== 'same-origin' && site !== 'none';
    if (foreignOrigin || foreignSite) {
      return reply.code(403).send(failure(RC.UNEXPECTED_ERROR, 'The control API answers its own origin only'));
    }
    return undefined;
  };
}

export function registerAppHost(app: FastifyInstance, { state, appDir, origins }: AppHostOptions): void {
  const CONTROL = { ...APP, onRequest: sameOriginJson(origins) };
  const html = (reply: FastifyReply, text: string) => reply.type('text/html; charset=utf-8').send(text);

  app.get('/legal/terms.html', APP, (_request, reply) => html(reply, TERMS));
  app.get('/legal/privacy.html', APP, (_request, reply) => html(reply, PRIVACY));

  app.get('/__sandbox/state', APP, async () => state.dump());

  app.get<{ Params: { name: string } }>(
    '/__sandbox/records/:name',
    { ...APP, schema: { params: { type: 'object', properties: { name: { type: 'string' } } } } },
    async (request) => {
      const { name } = request.params;
      if (!state.isRecordName(name)) throw notFound(`No record list "${name}"`);
      return ok(state.records(name));
    },
  );

  // A movement made elsewhere (a kiosk charge, a reload on another phone) while the app is open.
  app.post<{ Body: { email: string; kind: 'reload' | 'purchase'; amount: string | number; kid?: string | number } }>(
    '/__sandbox/movements',
    {
      ...CONTROL,
      schema: {
        body: {
          type: 'object',
          required: ['email', 'kind', 'amount'],
          properties: {
            email: { type: 'string' },
            kind: { enum: ['reload', 'purchase'] },
            amount: { type: ['string', 'number'] },
            kid: { type: ['string', 'number'] },
          },
        },
      },
    },
    async (request) => {
      const { email, kind, amount, kid } = request.body;
      const customer = state.customerByEmail(email);
      if (!customer) throw notFound('No such customer');
      const cents = amountInCents(amount, 'amount');
      if (cents === 0) throw badRequest('Field "amount" must be more than zero');
      const ledger = state.commerce();
      if (kind === 'reload') {
        customer.balance = fromCents(toCents(customer.balance) + cents);
        return ok({ transaction_id: ledger.addReload(customer, fromCents(cents)).id, balance: customer.balance });
      }
      if (cents > toCents(customer.balance)) throw badRequest('The balance is too low');
      const market = kid === undefined ? undefined : state.findMarket(customer.subdomain, String(kid));
      if (kid !== undefined && !market) throw notFound('No such market');
      customer.balance = fromCents(toCents(customer.balance) - cents);
      const entry = ledger.addPurchase(customer, fromCents(cents), market);
      // Charged at the kiosk: no sale record from the app will follow.
      delete entry.awaitingSale;
      return ok({ transaction_id: entry.id, balance: customer.balance });
    },
  );

  app.post('/__sandbox/reset', CONTROL, async () => {
    state.reset();
    return ok({ reset: true });
  });

  // Fault switches for one customer; see faults.ts.
  app.post<{ Body: FaultsBody }>('/__sandbox/faults', { ...CONTROL, schema: FAULTS_SCHEMA }, async (request) => {
    const { email, ...change } = request.body;
    const customer = state.customerByEmail(email);
    if (!customer) throw notFound('No customer uses this e-mail address');
    return ok({
      email: customer.email,
      ...state.faults.set(customer.token, change),
      held: state.faults.heldCount(),
      heldPurchases: state.faults.heldPurchaseCount(customer.token),
    });
  });

  app.get<{ Querystring: { email: string } }>(
    '/__sandbox/faults',
    {
      ...APP,
      schema: { querystring: { type: 'object', required: ['email'], properties: { email: { type: 'string' } } } },
    },
    async (request) => {
      const customer = state.customerByEmail(request.query.email);
      if (!customer) throw notFound('No customer uses this e-mail address');
      return ok({
        email: customer.email,
        ...state.faults.of(customer.token),
        held: state.faults.heldCount(),
        heldPurchases: state.faults.heldPurchaseCount(customer.token),
      });
    },
  );

  // Files of the build; anything else falls through to the not-found handler below.
  // Not returning the reply keeps Fastify from awaiting it on top of the file stream.
  const serveFile = (request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply): void => {
    reply.sendFile('/' + (request.params['*'] ?? ''), appDir);
  };
  app.get('/', APP, serveFile);
  app.get('/*', APP, serveFile);
}

const fallbackTried = new WeakSet<object>();

/**
 * Not-found answer on the app host: a page navigation (a GET that accepts HTML) gets the app's
 * index.html so client-side routes survive a reload; anything else is a JSON 404.
 */
export function appNotFound(request: FastifyRequest, reply: FastifyReply, appDir: string): void {
  const navigation =
    (request.method === 'GET' || request.method === 'HEAD') &&
    String(request.headers.accept ?? '').includes('text/html') &&
    !request.url.startsWith('/__sandbox/');
  if (!navigation) {
    reply.code(404).send(failure(RC.RESOURCE_NOT_FOUND, 'Not found'));
    return;
  }
  // Guard against looping should index.html vanish between the check and the send.
  if (existsSync(join(appDir, 'index.html')) && !fallbackTried.has(request.raw)) {
    fallbackTried.add(request.raw);
    reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
    return;
  }
  reply.code(503).type('text/html; charset=utf-8').send(BUILD_HINT);
}
