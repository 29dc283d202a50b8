// An operator's "kiosk/feedback": a signed-in customer's comment about one of the operator's markets.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_ROOT } from './admin';
import { badRequest, notFound, ok } from './envelope';
import type { Site } from './hosts';
import { signedInCustomer } from './operator';
import type { SandboxState } from './state';

const OPERATOR = { constraints: { site: 'operator' } };

/** The comment kinds the app offers: 1 feedback, 2 product suggestion, 3 restock, 4 issue, 5 other. */
const FEEDBACK_IDS = ['1', '2', '3', '4', '5'];

const filled = { type: 'string', minLength: 1 } as const;

// Union types keep whatever the app sent (Fastify would otherwise coerce), so the record shows the
// representation as it arrived: a market id as a number, the kind as a text.
const FEEDBACK_BODY = {
  type: 'object',
  // A missing token is a token problem (-14), as on every signed-in operation, not a schema one.
  required: ['kiosk_id', 'name', 'email', 'description', 'feedback_id'],
  properties: {
    token: { type: 'string' },
    kiosk_id: { type: ['integer', 'string'], minimum: 1, pattern: '^[1-9][0-9]*$' },
    name: filled,
    email: filled,
    // Blanks are a comment too; the app sends whatever was typed.
    description: filled,
    feedback_id: { type: ['string', 'integer'], enum: [...FEEDBACK_IDS, ...FEEDBACK_IDS.map(Number)] },
  },
} as const;

interface FeedbackBody {
  token?: string;
  kiosk_id: number | string;
  name: string;
  email: string;
  description: string;
  feedback_id: string | number;
}

export interface FeedbackHostOptions {
  state: SandboxState;
  siteOf: (request: FastifyRequest) => Site;
}

export function registerFeedback(app: FastifyInstance, { state, siteOf }: FeedbackHostOptions): void {
  app.post<{ Body: FeedbackBody }>(
    `${API_ROOT}/kiosk/feedback`,
    { ...OPERATOR, schema: { body: FEEDBACK_BODY } },
    async (request) => {
      const subdomain = siteOf(request).subdomain as string;
      const body = request.body;
      const customer = signedInCustomer(state, subdomain, request, { value: body.token });
      if (!state.findMarket(subdomain, String(body.kiosk_id))) throw notFound('Market not found');
      if (body.email.trim().toLowerCase() !== customer.email.toLowerCase()) {
        throw badRequest('The e-mail address is not the signed-in account');
      }
      state.record('feedback', {
        at: new Date().toISOString(),
        userId: customer.userId,
        subdomain,
        kioskId: body.kiosk_id,
        feedbackId: body.feedback_id,
        name: body.name,
        email: body.email,
        description: body.description,
      });
      return ok({});
    },
  );
}
