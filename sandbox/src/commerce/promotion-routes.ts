// "<market id>/get-promotions" and "<market id>/calculate-promotions". The list answers in its
// own envelope (success / promotions), errors included, since the app reads it without the rc
// check; the calculation answers its lines at the top level, as the app reads them.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_ROOT } from '../admin';
import { badRequest, notFound, RC } from '../envelope';
import { describeError } from '../http';
import { catalogFor, upperTags, type MarketCatalog } from './catalog';
import { marketOf, OPERATOR, signedIn, textOrNumber, wholeNumber, type CommerceOptions } from './common';
import { calculatePromotions, type EngineItem } from './promotion-engine';
import { toCents } from './random';
import { promotionsFor } from './seed-promotions';

/** Most units of one product in one calculation. */
export const MAX_LINE_QUANTITY = 999;

function promotionsError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const { status, rc, message } = describeError(error);
  return reply.code(status).send({ success: false, rc, message });
}

const pathParams = { type: 'object', properties: { kid: { type: 'string' } } } as const;

/** The path names the market; the request's own kiosk_id must name the same one. */
function sameMarket(path: string, field: unknown): void {
  if (field === undefined || String(field).trim() !== path.trim()) {
    throw badRequest('Field "kiosk_id" must be the market of the path');
  }
}

type Record_ = Record<string, unknown>;
const isRecord = (value: unknown): value is Record_ => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * The cart lines of a calculation request, as a form post or JSON sends them. Prices come from the
 * catalogue, not the request: the app's prices only have to be well formed.
 */
export function readCalculationItems(raw: unknown, catalog: MarketCatalog): EngineItem[] {
  // A form cannot write an empty list: no "items" at all is an empty cart.
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw badRequest('Field "items" must be a list');
  return raw.map((entry, i) => {
    const at = `items.${i}`;
    if (!isRecord(entry)) throw badRequest(`Field "${at}" must be a record`);
    const id = wholeNumber(entry.id);
    if (id === undefined) throw badRequest(`Field "${at}.id" must be a product id`);
    const quantity = wholeNumber(entry.quantity);
    if (quantity === undefined || quantity < 1 || quantity > MAX_LINE_QUANTITY) {
      throw badRequest(`Field "${at}.quantity" must be a whole number from 1 to ${MAX_LINE_QUANTITY}`);
    }
    for (const cents of ['price', 'tax'] as const) {
      if (entry[cents] !== undefined && wholeNumber(entry[cents]) === undefined) {
        throw badRequest(`Field "${at}.${cents}" must be whole cents`);
      }
    }
    const tags = entry.tags;
    if (tags !== undefined && !(Array.isArray(tags) && tags.every((t) => typeof t === 'string'))) {
      throw badRequest(`Field "${at}.tags" must be a list of texts`);
    }
    if (entry.name !== undefined && typeof entry.name !== 'string')
      throw badRequest(`Field "${at}.name" must be a text`);
    if (entry.promotion !== undefined && !isRecord(entry.promotion) && entry.promotion !== '') {
      throw badRequest(`Field "${at}.promotion" must be a record`);
    }
    const product = catalog.byId.get(id);
    if (!product) throw notFound(`Product ${id} is not sold at this market`);
    const matchTags = upperTags(product);
    return {
      id: String(id),
      quantity,
      price: toCents(product.price),
      // Echoed as sent: the app groups its lines by the tags that come back.
      tags: (tags as string[] | undefined) ?? matchTags,
      matchTags,
      name: (entry.name as string | undefined) ?? product.name,
    };
  });
}

export function registerPromotionRoutes(app: FastifyInstance, options: CommerceOptions): void {
  const { state } = options;

  app.get<{ Params: { kid: string }; Querystring: { kiosk_id?: string | number } }>(
    `${API_ROOT}/:kid/get-promotions`,
    {
      ...OPERATOR,
      errorHandler: promotionsError,
      schema: { params: pathParams, querystring: { type: 'object', properties: { kiosk_id: textOrNumber } } },
    },
    async (request, reply) => {
      const { subdomain } = signedIn(options, request);
      const market = marketOf(state, subdomain, request.params.kid);
      sameMarket(request.params.kid, request.query.kiosk_id);
      const answer = promotionsFor(subdomain, market.kiosk.id);
      if (!answer.success) return reply.send({ success: false, message: answer.message });
      return { success: true, message: '', promotions: structuredClone(answer.promotions) };
    },
  );

  app.post<{ Params: { kid: string }; Body: { kiosk_id?: unknown; items?: unknown } }>(
    `${API_ROOT}/:kid/calculate-promotions`,
    { ...OPERATOR, schema: { params: pathParams, body: { type: 'object' } } },
    async (request) => {
      const { subdomain } = signedIn(options, request);
      const market = marketOf(state, subdomain, request.params.kid);
      sameMarket(request.params.kid, request.body.kiosk_id);
      const catalog = catalogFor(subdomain, market.kiosk.id);
      if (!catalog) throw notFound('Market has no catalogue');
      const items = readCalculationItems(request.body.items, catalog);
      const answer = promotionsFor(subdomain, market.kiosk.id);
      const result = calculatePromotions(answer.success ? answer.promotions : [], items, {
        now: new Date(),
        timeZone: catalog.timeZone,
      });
      return {
        rc: RC.SUCCESS,
        kiosk_id: String(market.kiosk.id),
        items: result.items,
        promotions: result.promotions,
        subtotal_before: result.subtotalBefore,
        subtotal_after: result.subtotalAfter,
        discount: result.discount,
      };
    },
  );
}
