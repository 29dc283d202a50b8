// Plumbing every host shares: body parsing, turning errors into reply envelopes, the host gate
// with CORS, and the optional request-line log.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, failure, RC, type ReplyCode } from './envelope';
import { FormError, parseForm } from './form';
import { hostName, type Site } from './hosts';

export const BODY_LIMIT = 64 * 1024;

export function installBodyParsers(app: FastifyInstance): void {
  // JSON stays with Fastify's own parser, which already refuses prototype poisoning. Plain text
  // goes: the app never sends it, and it is what a foreign page can post without a preflight.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

interface ErrorReply {
  status: number;
  rc: ReplyCode;
  message: string;
}

interface ValidationItem {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

function validationMessage(items: ValidationItem[], context: string | undefined): string {
  const first = items[0];
  if (!first) return 'Invalid request';
  const path = first.instancePath.split('/').filter(Boolean).join('.');
  if (first.keyword === 'required') {
    const missing = String(first.params.missingProperty ?? '');
    return `Missing field "${path ? `${path}.${missing}` : missing}"`;
  }
  if (!path)
    return `Request ${context === 'querystring' ? 'query' : (context ?? 'data')} ${first.message ?? 'is invalid'}`;
  return `Field "${path}" ${first.message ?? 'is invalid'}`;
}

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `Request body is larger than ${BODY_LIMIT / 1024} KiB`,
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Empty JSON body',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
};

/** What an error becomes on the wire. Nothing of the request body is ever echoed. */
export function describeError(error: unknown): ErrorReply {
  if (error instanceof ApiError) return { status: error.status, rc: error.rc, message: error.message };
  const e = error as Partial<FastifyError> & { validation?: ValidationItem[] };
  if (Array.isArray(e.validation)) {
    return { status: 400, rc: RC.UNEXPECTED_ERROR, message: validationMessage(e.validation, e.validationContext) };
  }
  if (error instanceof FormError) return { status: 400, rc: RC.UNEXPECTED_ERROR, message: error.message };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  if (status >= 400 && status < 500) {
    const message = (e.code && FASTIFY_MESSAGES[e.code]) || e.message || 'Bad request';
    return { status, rc: RC.UNEXPECTED_ERROR, message };
  }
  return { status: 500, rc: RC.UNEXPECTED_ERROR, message: 'Unexpected error' };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, _request, reply) => {
    const { status, rc, message } = describeError(error);
    return reply.code(status).send(failure(rc, message));
  });
}

/** The origins the app is served from; only these get CORS grants. */
export function appOrigins(port: number): Set<string> {
  return new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`]);
}

const ALLOWED_METHODS = 'GET, POST';
// authorization: the card processor's token API takes its public key that way.
const ALLOWED_HEADERS = 'token, content-type, access-control-request-headers, authorization';

/**
 * Runs before routing on every request: refuses unknown hosts, and on API hosts grants CORS to
 * the app's own origins and answers preflights (the app's token header makes every call one).
 */
export function installHostGate(
  app: FastifyInstance,
  siteOf: (request: FastifyRequest) => Site,
  origins: Set<string>,
): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const site = siteOf(request);
    if (site.kind === 'unknown') {
      return reply.code(404).send(failure(RC.RESOURCE_NOT_FOUND, 'Unknown host'));
    }
    if (site.kind === 'app') return;
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    const granted = typeof origin === 'string' && origins.has(origin.toLowerCase());
    if (granted) reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS') {
      if (granted) {
        reply.header('access-control-allow-methods', ALLOWED_METHODS);
        reply.header('access-control-allow-headers', ALLOWED_HEADERS);
        reply.header('access-control-max-age', '600');
      }
      return reply.code(204).send();
    }
    return;
  });
}

/** One line per request: method, host and path. The query string is left out, since it carries tokens. */
export function installRequestLog(app: FastifyInstance, write: (line: string) => void = console.log): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    write(`${request.method} ${hostName(request.headers.host)} ${path} ${reply.statusCode}`);
  });
}
