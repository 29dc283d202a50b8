import { replyBody } from '../../core/native-request';
import { numeric } from '../../core/numeric';
import { asRecord, isRecord, Raw } from '../../core/records';
import { FAILURE_CODES } from '../../core/service-result';

/**
 * What a host's reply to a request that moves money tells: done (with its data), refused (a
 * failure code: nothing moved), or nothing clear, so the money may or may not have moved.
 */
export type ChargeReply = { kind: 'done'; data: Raw } | { kind: 'refused'; rc: number; message: string } | UnclearReply;

export interface UnclearReply {
  kind: 'unclear';
}

/**
 * Reads such a reply without showing anything. A server fault (5xx), a missing or unreadable body
 * and a success without its `data` record are no answer to whether the money moved.
 */
export function readChargeReply(reply: unknown): ChargeReply {
  const status = isRecord(reply) ? numeric(reply['status']) : NaN;
  if (status >= 500) return { kind: 'unclear' };
  const text = replyBody(reply);
  if (text === undefined) return { kind: 'unclear' };
  let body: Raw;
  try {
    body = asRecord(JSON.parse(text));
  } catch {
    return { kind: 'unclear' };
  }
  const rc = numeric(body['rc']);
  if (FAILURE_CODES.includes(rc)) {
    const message = typeof body['message'] === 'string' ? body['message'] : '';
    return { kind: 'refused', rc, message };
  }
  const data = body['data'];
  return isRecord(data) && !Array.isArray(data) ? { kind: 'done', data } : { kind: 'unclear' };
}
