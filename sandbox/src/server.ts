// Builds the sandbox server: one Fastify instance playing every host the app talks to.

import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerAdmin } from './admin';
import { appNotFound, registerAppHost } from './apphost';
import { registerCommerce } from './commerce';
import { failure, RC } from './envelope';
import { installFaults } from './faults';
import { registerFeedback } from './feedback';
import { installSiteRouting } from './hosts';
import {
  appOrigins,
  BODY_LIMIT,
  installBodyParsers,
  installErrorHandler,
  installHostGate,
  installRequestLog,
} from './http';
import { registerInbound } from './inbound';
import { registerMarketCodes } from './market-codes';
import { registerOperator } from './operator';
import { registerConekta } from './payments/conekta';
import { registerStripe } from './payments/stripe';
import { SandboxState } from './state';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const DEFAULT_APP_DIR = resolve(REPO_ROOT, 'dist/app/browser');
export const DEFAULT_PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url));
export const DEFAULT_PORT = 8787;

export interface ServerOptions {
  /** The built app; a relative path is taken from the working directory. */
  appDir?: string;
  /** The port the server will listen on; the app's CORS origins are derived from it. */
  port?: number;
  /** Print one line per request (method, host, path, status). */
  log?: boolean;
  /** Operators' public roots, one folder per subdomain. */
  publicDir?: string;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const appDir = resolve(options.appDir ?? DEFAULT_APP_DIR);
  const publicDir = resolve(options.publicDir ?? DEFAULT_PUBLIC_DIR);
  const state = new SandboxState();

  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Some fields are a text or a number, depending on who sends them. Nothing is coerced or
    // quietly dropped: a real host refuses ["a@b.c"] where it wants a text, so the sandbox does too.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false } },
    // Never behind a proxy: the Host header is the client's own.
    trustProxy: false,
  });

  const siteOf = installSiteRouting(app, (subdomain) => state.isOperator(subdomain));
  installBodyParsers(app);
  installErrorHandler(app);
  const origins = appOrigins(options.port ?? DEFAULT_PORT);
  installHostGate(app, siteOf, origins);
  installFaults(app, siteOf, state.faults);
  if (options.log) installRequestLog(app);

  // Only for reply.sendFile; each host decides itself which folder it serves.
  app.register(fastifyStatic, { serve: false, dotfiles: 'ignore' });

  registerAppHost(app, { state, appDir, origins });
  registerMarketCodes(app);
  registerAdmin(app, state);
  registerOperator(app, { state, siteOf, publicDir });
  registerFeedback(app, { state, siteOf });
  registerCommerce(app, { state, siteOf });
  registerConekta(app, { state, siteOf });
  registerStripe(app, { state, siteOf });
  registerInbound(app, state);

  app.setNotFoundHandler((request, reply) => {
    if (siteOf(request).kind === 'app') appNotFound(request, reply, appDir);
    else reply.code(404).send(failure(RC.RESOURCE_NOT_FOUND, 'Unknown operation'));
  });

  return app;
}
