// What the commerce operations share: the route constraint, the signed-in customer, the market a
// request names, and strict readers for values that arrive as texts (forms) or numbers (JSON).

import type { FastifyRequest } from 'fastify';
import { badRequest, notFound } from '../envelope';
import type { Site } from '../hosts';
import type { Customer, Market } from '../model';
import { signedInCustomer } from '../operator';
import type { SandboxState } from '../state';

export const OPERATOR = { constraints: { site: 'operator' } } as const;

export const text = { type: 'string' } as const;
export const textOrNumber = { type: ['string', 'number'] } as const;

export interface CommerceOptions {
  state: SandboxState;
  siteOf: (request: FastifyRequest) => Site;
}

export interface RequestContext {
  subdomain: string;
  customer: Customer;
}

/** The operator of the request's host and its signed-in customer (-14 otherwise). */
export function signedIn(
  { state, siteOf }: CommerceOptions,
  request: FastifyRequest,
  field?: { value: string | undefined },
): RequestContext {
  const subdomain = siteOf(request).subdomain as string;
  return { subdomain, customer: signedInCustomer(state, subdomain, request, field) };
}

/** The operator's market with this id ("102" and 102 alike), or -11. */
export function marketOf(state: SandboxState, subdomain: string, kid: unknown): Market {
  const market =
    typeof kid === 'string' || typeof kid === 'number' ? state.findMarket(subdomain, String(kid)) : undefined;
  if (!market) throw notFound('Market not found');
  return market;
}

const WHOLE = /^\d+$/;

/** A whole number written as digits or sent as a JSON integer; undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value === 'string' && WHOLE.test(value.trim())) {
    const number = Number(value.trim());
    return Number.isSafeInteger(number) ? number : undefined;
  }
  return undefined;
}

const MONEY = /^\d{1,9}(\.\d{1,2})?$/;

/** An amount of money with at most two decimals, in whole cents; -10 for anything else. */
export function amountInCents(value: unknown, field: string): number {
  if (typeof value === 'number') {
    const cents = Math.round(value * 100);
    if (Number.isFinite(value) && value >= 0 && Math.abs(value * 100 - cents) < 1e-6 && value < 1e9) return cents;
  } else if (typeof value === 'string' && MONEY.test(value.trim())) {
    return Math.round(Number(value.trim()) * 100);
  }
  throw badRequest(`Field "${field}" must be an amount with at most two decimals`);
}

export const isOn = (flag: unknown): boolean => flag === 1 || flag === '1' || flag === true;
