import { NativeReply, replyBody } from '../native-request';
import { asRecord, type Raw } from '../records';

/** The host refused a request; `message` is the host's text (possibly empty). */
export class HostRefusalError extends Error {
  constructor(message: string | undefined) {
    super(message ?? '');
    this.name = 'HostRefusalError';
  }
}

/** The body of a reply already judged successful. */
export function parseBody(reply: NativeReply): Raw {
  return asRecord(JSON.parse(replyBody(reply) ?? 'null'));
}
