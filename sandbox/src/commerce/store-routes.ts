// "kiosk/catalog" and "kiosk/catalog/frequent": a market's products, and the ones this customer
// buys there most.

import type { FastifyInstance } from 'fastify';
import { API_ROOT } from '../admin';
import { ok } from '../envelope';
import { catalogFor, catalogReply } from './catalog';
import { marketOf, OPERATOR, text, textOrNumber, signedIn, type CommerceOptions } from './common';

interface MarketQuery {
  token?: string;
  kid: string | number;
}

const marketQuery = { type: 'object', required: ['kid'], properties: { token: text, kid: textOrNumber } } as const;

export function registerStoreRoutes(app: FastifyInstance, options: CommerceOptions): void {
  const { state } = options;

  app.get<{ Querystring: MarketQuery }>(
    `${API_ROOT}/kiosk/catalog`,
    { ...OPERATOR, schema: { querystring: marketQuery } },
    async (request, reply) => {
      // The query's token is passed along with the request, and the subdomain comes from the
      // sign-in, so the query cannot choose another operator.
      const { subdomain } = signedIn(options, request, { value: request.query.token });
      const market = marketOf(state, subdomain, request.query.kid);
      // Looked up by the market's own id rather than the kid as it was sent.
      const catalog = catalogFor(subdomain, market.kiosk.id);
      // A market without a catalog is a success with no products, not an error.
      if (!catalog) return ok({ kiosk_id: String(market.kiosk.id), products: [] });
      // Prepared once per market: the big market's reply is several megabytes.
      return reply.type('application/json; charset=utf-8').send(catalogReply(catalog));
    },
  );

  app.get<{ Querystring: MarketQuery }>(
    `${API_ROOT}/kiosk/catalog/frequent`,
    { ...OPERATOR, schema: { querystring: marketQuery } },
    async (request) => {
      const { subdomain, customer } = signedIn(options, request, { value: request.query.token });
      const market = marketOf(state, subdomain, request.query.kid);
      const kid = String(market.kiosk.id);
      // Ids take the form the market's catalog uses, so product 5 goes out as "5" where numbers
      // are sent as texts. Without a catalog the comparison is false and ids stay as stored.
      const asText = catalogFor(subdomain, kid)?.style.numbersAsText === true;
      // The rows belong to this customer at this market, and keep the order `frequent` returns
      // them in.
      const products = state
        .commerce()
        .frequent(customer, kid)
        .map((row) => ({
          id: asText ? String(row.productId) : row.productId,
          product_name: row.name,
          quantity: row.units,
        }));
      return ok({ kiosk_id: kid, products });
    },
  );
}
