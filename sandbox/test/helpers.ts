/*
 * Shared tools for the sandbox tests: they build a server, send it requests in process and hand
 * back the answer in one plain shape. The signed and state helpers all go through call, which sets
 * the Host header the server routes by.
 */
import type { FastifyInstance } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { buildServer, type ServerOptions } from '../src/server';

export const PORT = 8787;
export const APP_ORIGIN = `http://localhost:${PORT}`;
export const API = '/api/sorvanix-pay';

/** Seed logins and tokens the tests lean on. */
export const DEMO_ACME = { email: 'demo@acme.test', pin: '1234', token: 'acme5001d3m0f4c2a7e9b1' };
export const MARIA_ACME = { email: 'maria.chen@acme.test', pin: '4821', token: 'acme5002c8e1b7d05a3f62' };
export const SAM_ACME = { email: 'sam.okafor@acme.test', pin: '2468', token: 'acme5003a0f9e6c4d2b871' };
export const DEMO_LACOSTA = { email: 'demo@lacosta.test', pin: '1234', token: 'lcv7001d3m0b5e8c1f4a29' };

export function makeServer(options: ServerOptions = {}): FastifyInstance {
  // The options are spread last, so a test can replace the usual port.
  return buildServer({ port: PORT, ...options });
}

export interface Call {
  host: string;
  method?: 'GET' | 'POST' | 'OPTIONS' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  payload?: string | object;
}

export interface Answer {
  status: number;
  headers: OutgoingHttpHeaders;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export async function call(
  app: FastifyInstance,
  { host, method = 'GET', url, headers = {}, payload }: Call,
): Promise<Answer> {
  // Caller headers come after the default host and can override it. The request is injected, so no
  // port needs to be open.
  const res = await app.inject({ method, url, headers: { host: `${host}:${PORT}`, ...headers }, payload });
  let body: unknown;
  try {
    // Pages, scripts and empty replies are not JSON; their body becomes undefined and tests read
    // text instead.
    body = JSON.parse(res.body);
  } catch {
    body = undefined;
  }
  return { status: res.statusCode, headers: res.headers, text: res.body, body };
}

/** A signed-in GET on an operator host, token in header and query as the app sends it. */
export function signedGet(app: FastifyInstance, host: string, operation: string, token: string): Promise<Answer> {
  return call(app, { host, url: `${API}/${operation}?token=${encodeURIComponent(token)}`, headers: { token } });
}

export function signedPost(app: FastifyInstance, host: string, operation: string, token: string, payload: object) {
  return call(app, { host, method: 'POST', url: `${API}/${operation}`, headers: { token }, payload });
}

export async function state(app: FastifyInstance) {
  // Returns the whole envelope, not just its data.
  return (await call(app, { host: 'localhost', url: '/__sandbox/state' })).body;
}
