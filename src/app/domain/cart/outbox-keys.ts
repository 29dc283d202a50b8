/** Sale records the collector has not accepted yet, oldest first. */
export const OUTBOX_KEY = 'inboundOutbox';

/** Sale records the collector refused for good, or that could not be sent or read; kept for support. */
export const REFUSED_KEY = 'inboundRefused';
