// One server plays every host the app talks to; the Host header says which one is meant.
//
//   localhost, 127.0.0.1          the app itself, legal pages, the control API
//   admin.localhost               administration host
//   inbound.localhost             sale collector
//   stripe.localhost              the card processor's API, as far as the payment sheet uses it
//   <operator>.localhost          that operator's service host and public root
//   conekta-api.localhost         the card processor's public token API
//   <any of the above>.test.localhost   the same host in test mode, same data

import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type SiteKind = 'app' | 'admin' | 'inbound' | 'operator' | 'cardTokens' | 'stripe' | 'unknown';

export interface Site {
  kind: SiteKind;
  /** Reached through a .test.localhost name. */
  testMode: boolean;
  /** The operator's subdomain, for operator hosts. */
  subdomain?: string;
}

const KINDS: readonly SiteKind[] = ['app', 'admin', 'inbound', 'operator', 'cardTokens', 'stripe', 'unknown'];
const UNKNOWN: Site = { kind: 'unknown', testMode: false };

/** The host name of a Host header: port removed, lower case. */
export function hostName(header: string | undefined): string {
  if (!header) return '';
  const host = header.trim().toLowerCase();
  if (host.startsWith('[')) {
    const end = host.indexOf(']');
    return end < 0 ? host : host.slice(0, end + 1);
  }
  return host.replace(/:\d*$/, '');
}

export function classifyHost(header: string | undefined, isOperator: (subdomain: string) => boolean): Site {
  const name = hostName(header);
  if (name === 'localhost' || name === '127.0.0.1') return { kind: 'app', testMode: false };
  let label: string;
  let testMode = false;
  if (name.endsWith('.test.localhost')) {
    label = name.slice(0, -'.test.localhost'.length);
    testMode = true;
  } else if (name.endsWith('.localhost')) {
    label = name.slice(0, -'.localhost'.length);
  } else {
    return UNKNOWN;
  }
  if (label === 'admin') return { kind: 'admin', testMode };
  if (label === 'inbound') return { kind: 'inbound', testMode };
  if (label === 'conekta-api') return { kind: 'cardTokens', testMode };
  if (label === 'stripe') return { kind: 'stripe', testMode };
  // A single DNS label only: x.acme.localhost is not acme's host.
  if (/^[a-z0-9-]+$/.test(label) && isOperator(label)) return { kind: 'operator', testMode, subdomain: label };
  return UNKNOWN;
}

/**
 * Registers the "site" route constraint, so routes are declared per kind of host
 * ({ constraints: { site: 'admin' } }) and a path on one host never answers on another.
 * Returns the function handlers use to learn the site of their request.
 */
export function installSiteRouting(
  app: FastifyInstance,
  isOperator: (subdomain: string) => boolean,
): (request: FastifyRequest) => Site {
  const cache = new WeakMap<IncomingMessage, Site>();
  const siteOfRaw = (raw: IncomingMessage): Site => {
    let site = cache.get(raw);
    if (!site) {
      site = classifyHost(raw.headers.host, isOperator);
      cache.set(raw, site);
    }
    return site;
  };

  app.addConstraintStrategy({
    name: 'site',
    mustMatchWhenDerived: true,
    storage() {
      const handlers = new Map<unknown, unknown>();
      return {
        get: (kind: unknown) => (handlers.get(kind) ?? null) as never,
        set: (kind: unknown, handler: unknown) => void handlers.set(kind, handler),
      };
    },
    validate(value: unknown) {
      if (!KINDS.includes(value as SiteKind)) throw new Error(`Unknown site kind: ${String(value)}`);
    },
    deriveConstraint: (req: IncomingMessage) => siteOfRaw(req).kind,
  });

  return (request) => siteOfRaw(request.raw);
}
