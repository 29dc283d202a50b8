// The inbound sale collector. It answers in its own envelope (status / reason), not with rc.
// Only a placeholder so far: every sale is refused.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { describeError } from './http';

export const INBOUND_PATH = '/inbound/sorvanix-mm-transaction';

function collectorError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const { status, message } = describeError(error);
  return reply.code(status).send({ status: 'failure', reason: message });
}

export function registerInbound(app: FastifyInstance): void {
  app.post(
    INBOUND_PATH,
    { constraints: { site: 'inbound' }, errorHandler: collectorError, schema: { body: { type: 'object' } } },
    async (_request, reply) => reply.code(501).send({ status: 'failure', reason: 'Not available in this sandbox yet' }),
  );
}
