// An operator's service host: the signed-in customer's account, settings and markets, sign-up,
// and the operator's public root (pictures).

import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_ROOT } from './admin';
import { clientRecord } from './client-record';
import { ApiError, badRequest, invalidToken, notFound, ok, RC } from './envelope';
import type { Site } from './hosts';
import type { Customer } from './model';
import type { SandboxState } from './state';

const OPERATOR = { constraints: { site: 'operator' } };

const text = { type: 'string' } as const;
const textOrNumber = { type: ['string', 'number'] } as const;
/**
 * The token is not marked required, so a request without one passes validation and is refused by
 * signedInCustomer as an invalid token instead of a missing field.
 */
const tokenQuery = { type: 'object', properties: { token: text } } as const;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Plain decimals only. It keeps out "", which Number would turn into 0 and so switch reloads off,
 * as well as "-5" and "1e3".
 */
const AMOUNT = /^\d+(\.\d+)?$/;
// What the app offers a customer whose operator set no reload amounts.
const DEFAULT_RELOAD_AMOUNTS = [10, 15, 20, 50];

export interface OperatorHostOptions {
  state: SandboxState;
  siteOf: (request: FastifyRequest) => Site;
  /** Holds one folder per operator subdomain, served at that host's root. */
  publicDir: string;
}

/**
 * The customer behind a request on an operator host. The token header must name a customer of
 * this operator; where the app also sends the token as a field, that field must carry the same token.
 */
export function signedInCustomer(
  state: SandboxState,
  subdomain: string,
  request: FastifyRequest,
  field?: { value: string | undefined },
): Customer {
  const header = request.headers.token;
  if (typeof header !== 'string' || header === '') throw invalidToken();
  // The wrapper object tells two cases apart: no field argument means the endpoint has no token
  // field, while { value: undefined } means the app should have sent one and did not, which is
  // refused.
  if (field && field.value !== header) throw invalidToken();
  const customer = state.customerByToken(header);
  // A token of another operator's customer gets the same error as an unknown token.
  if (!customer || customer.subdomain !== subdomain) throw invalidToken();
  return customer;
}

export function registerOperator(app: FastifyInstance, { state, siteOf, publicDir }: OperatorHostOptions): void {
  // The cast holds because these routes are constrained to operator hosts, and classifyHost sets a
  // subdomain on each of those.
  const subdomainOf = (request: FastifyRequest): string => siteOf(request).subdomain as string;

  /**
   * The customer behind the request. The token header must name a customer of this operator;
   * where the app also sends the token as a field, that field must carry the same token.
   */
  const customerOf = (request: FastifyRequest, field?: { value: string | undefined }): Customer =>
    signedInCustomer(state, subdomainOf(request), request, field);

  // Answers with the whole client record, the same shape sign-up returns, not just the balance.
  app.get<{ Querystring: { token?: string } }>(
    `${API_ROOT}/balance`,
    { ...OPERATOR, schema: { querystring: tokenQuery } },
    async (request) => ok(clientRecord(customerOf(request, { value: request.query.token }))),
  );

  app.get<{ Querystring: { token?: string } }>(
    `${API_ROOT}/profile`,
    { ...OPERATOR, schema: { querystring: tokenQuery } },
    async (request) => {
      const customer = customerOf(request, { value: request.query.token });
      // Top-level, not under data: that is where the app reads it.
      return { rc: RC.SUCCESS, picture: customer.picture };
    },
  );

  app.get<{ Querystring: { token?: string } }>(
    `${API_ROOT}/kiosks`,
    { ...OPERATOR, schema: { querystring: tokenQuery } },
    async (request) => {
      // Called only for its check: it throws unless the request is signed in. The list itself
      // depends on the host, not on the customer.
      customerOf(request, { value: request.query.token });
      // Clones are sent so that nothing done to the reply can reach the stored markets.
      const kiosks = state.marketsOf(subdomainOf(request)).map((m) => structuredClone(m.kiosk));
      return ok({ kiosks });
    },
  );

  app.post<{ Body: { token?: string; setting_name: string; setting_value: string | number } }>(
    `${API_ROOT}/settings/update`,
    {
      ...OPERATOR,
      schema: {
        body: {
          type: 'object',
          required: ['setting_name', 'setting_value'],
          properties: { token: text, setting_name: text, setting_value: textOrNumber },
        },
      },
    },
    async (request) => {
      const { token, setting_name: name, setting_value: value } = request.body;
      const customer = customerOf(request, { value: token });
      // Throws on an unknown name or a bad value, so the reply below only has to choose between
      // the two known settings.
      applySetting(customer, name, value);
      // Reports the value as stored, not as sent: an auto_reload_amount of "20" comes back as the
      // number 20.
      return ok({
        setting_name: name,
        setting_value: name === 'email_receipts' ? customer.emailReceipts : customer.autoReloadAmount,
      });
    },
  );

  app.post<{ Body: { name: string; email: string; domain: string } }>(
    `${API_ROOT}/account/request-delete`,
    {
      ...OPERATOR,
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'domain'],
          properties: { name: text, email: text, domain: text },
        },
      },
    },
    async (request) => {
      // No field is passed because this body has no token member; the header alone identifies the
      // customer.
      const customer = customerOf(request);
      const { name, email, domain } = request.body;
      if (email.trim().toLowerCase() !== customer.email.toLowerCase()) {
        throw badRequest('The e-mail address is not the signed-in account');
      }
      if (domain.trim().toLowerCase() !== customer.subdomain) throw badRequest('The domain is not this operator');
      // The handler only notes the request; it changes nothing on the customer, who is still
      // signed in afterwards.
      state.record('deletionRequests', {
        at: new Date().toISOString(),
        userId: customer.userId,
        name,
        email: customer.email,
        subdomain: customer.subdomain,
      });
      return ok({});
    },
  );

  app.post<{ Body: SignupBody }>(
    `${API_ROOT}/signup`,
    {
      ...OPERATOR,
      schema: {
        body: {
          type: 'object',
          required: ['fname', 'lname', 'uemail', 'upin', 'kid', 'eflag', 'subdomain'],
          properties: {
            fname: text,
            lname: text,
            uemail: text,
            upin: text,
            kid: textOrNumber,
            eflag: textOrNumber,
            subdomain: text,
          },
        },
      },
    },
    async (request) => ok(clientRecord(signUp(state, subdomainOf(request), request.body))),
  );

  // The public root serves pictures from public/<subdomain>/; the API paths never fall into it.
  const serveFile = (request: FastifyRequest<{ Params: { '*'?: string } }>, reply: FastifyReply): void => {
    const path = '/' + (request.params['*'] ?? '');
    // The slash in the prefix test matters: only the API root itself and paths below it are turned
    // away, while a file whose name merely begins with the same characters is still served.
    // Without this, a mistyped API path would be looked up as a picture.
    if (path === API_ROOT || path.startsWith(`${API_ROOT}/`)) reply.callNotFound();
    else reply.sendFile(path, join(publicDir, subdomainOf(request)));
  };
  app.get('/*', OPERATOR, serveFile);
}

/**
 * Changes the customer in place. Each branch validates before it assigns, so a refused value
 * leaves the old setting as it was.
 */
function applySetting(customer: Customer, name: string, value: string | number): void {
  if (name === 'email_receipts') {
    // Turned into text first, so 1 and "1" are both accepted and the flag is stored as a string.
    const flag = String(value);
    if (flag !== '1' && flag !== '0') throw badRequest('email_receipts must be "1" or "0"');
    customer.emailReceipts = flag;
    return;
  }
  if (name === 'auto_reload_amount') {
    // Text that is not a plain decimal becomes NaN, which the next line refuses together with
    // negative and infinite numbers. " 20 " gives 20, "abc" gives NaN.
    const amount = typeof value === 'number' ? value : AMOUNT.test(value.trim()) ? Number(value) : NaN;
    if (!Number.isFinite(amount) || amount < 0) throw badRequest('auto_reload_amount must be 0 or a reload amount');
    // An absent list and an empty one both fall back to the defaults. With those, 15 is accepted
    // and 25 refused; 0 skips the list because it means off.
    const offered = customer.reloadAmounts?.length ? customer.reloadAmounts : DEFAULT_RELOAD_AMOUNTS;
    if (amount !== 0 && !offered.includes(amount)) {
      throw badRequest('auto_reload_amount must be one of the reload amounts');
    }
    customer.autoReloadAmount = amount;
    return;
  }
  throw badRequest(`Unknown setting "${name}"`);
}

/**
 * The schema lets kid and eflag arrive as numbers or text; signUp converts both to text before
 * using them.
 */
interface SignupBody {
  fname: string;
  lname: string;
  uemail: string;
  upin: string;
  kid: string | number;
  eflag: string | number;
  subdomain: string;
}

/**
 * All checks come before addCustomer, so a refused sign-up leaves no partial account. Their order
 * decides which error is reported when several things are wrong.
 */
function signUp(state: SandboxState, subdomain: string, body: SignupBody): Customer {
  const operator = state.operator(subdomain);
  if (!operator) throw notFound('Unknown operator');
  if (body.subdomain.trim().toLowerCase() !== subdomain) throw badRequest('The subdomain is not this operator');
  const firstName = body.fname.trim();
  const lastName = body.lname.trim();
  if (firstName === '' || lastName === '') throw badRequest('First and last name are required');
  const email = body.uemail.trim();
  if (!EMAIL.test(email)) throw badRequest('Invalid e-mail address');
  // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts as
  // one character where length would say two. The PIN is not trimmed, so spaces count too.
  if ([...body.upin].length !== 4) throw badRequest('The PIN must be exactly 4 characters');
  const eflag = String(body.eflag);
  if (eflag !== '1' && eflag !== '0') throw badRequest('eflag must be "1" or "0"');
  const kid = String(body.kid);
  // The market must belong to this operator. It is not stored on the customer; the id only goes
  // into the sign-up record.
  if (!state.findMarket(subdomain, kid)) throw notFound('Market not found');
  if (state.customerByEmail(email)) throw new ApiError(RC.DUPLICATE_CREDENTIALS, 'Email already taken');

  // The new customer starts with a zero balance, no cards and automatic reloads off. The token is
  // 20 random bytes written as 40 hex characters. The reload amounts are copied so that customers
  // do not share the operator's array.
  const customer = state.addCustomer({
    subdomain,
    email,
    pin: body.upin,
    token: randomBytes(20).toString('hex'),
    firstName,
    lastName,
    balance: 0,
    number: null,
    country: operator.country,
    locale: operator.locale,
    emailReceipts: eflag,
    autoReloadAmount: 0,
    onlinePurchase: 1,
    promotionsEnabled: 'on',
    paymentProcessor: operator.paymentProcessor,
    reloadAmounts: [...operator.reloadAmounts],
    conektaPublicKey: operator.conektaPublicKey ?? '',
    conektaCards: [],
    conekta: [],
    braintreeCards: [],
    picture: '',
  });
  // Comes after addCustomer because the user id is not among the values passed in and is read from
  // the customer it returns.
  state.record('signups', {
    at: new Date().toISOString(),
    userId: customer.userId as number,
    email: customer.email,
    subdomain,
    kid,
  });
  return customer;
}
