import type { PortableGet } from './portable-get';

/** Field values a request body may carry; the promotion form also nests lists of records. */
export type RequestValue = string | number | boolean | null | undefined | RequestValue[] | RequestData;
export interface RequestData {
  [field: string]: RequestValue;
}

export interface NativeGetRequest {
  url: string;
  headers: Record<string, string>;
}

export interface NativePostRequest extends NativeGetRequest {
  data: RequestData;
}

/** What an exchange completes with: `result` is the response body as text. */
export interface NativeResponse {
  result?: string;
  /** The HTTP status, where the bridge knows it; only the sale outbox looks at it. */
  status?: number;
}

/** The web stand-in completes with a plain text instead of a record, which callers treat as a failed call. */
export type NativeReply = NativeResponse | string;

/**
 * The HTTP bridge every host call goes through. Callers read the body text; no response
 * header is looked at, and the status only tells the sale outbox a server fault from a refusal.
 */
export abstract class NativeRequest {
  abstract get(request: NativeGetRequest): Promise<NativeReply>;
  abstract post(request: NativePostRequest): Promise<NativeReply>;
  /** Form-encoded post; nested lists go in bracket notation (items[0][id]=...). */
  abstract formPost(request: NativePostRequest): Promise<NativeReply>;

  /**
   * The GET as plain data another thread of the page can send itself, where this bridge is the
   * browser's own fetch; undefined where the reply must come through the bridge (a phone's HTTP).
   */
  portable(_request: NativeGetRequest): PortableGet | undefined {
    return undefined;
  }
}

/** The body text of a reply, or undefined when the reply carries none (a failed call). */
export function replyBody(reply: unknown): string | undefined {
  if (reply && typeof reply === 'object' && 'result' in reply) {
    const result = (reply as NativeResponse).result;
    return typeof result === 'string' && result !== '' ? result : undefined;
  }
  return undefined;
}
