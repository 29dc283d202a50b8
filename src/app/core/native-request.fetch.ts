/*
 * Implements the app's requests on the browser's fetch. The three sending methods differ only in
 * verb, content type and body encoding, and go through one private `send` that adds the time limit
 * and reduces the response to text and status. `portable` sends nothing: it describes the same GET
 * as plain data.
 */
import { Injectable } from '@angular/core';
import { encodeForm } from './form-encoding';
import { NativeGetRequest, NativePostRequest, NativeReply, NativeRequest } from './native-request';
import type { PortableGet } from './portable-get';

const TIMEOUT_MS = 30000;

// Browsers refuse to let scripts set these; dropping them here keeps the request identical on every browser.
const FORBIDDEN_HEADERS = new Set(['access-control-request-headers', 'access-control-request-method']);

/**
 * Names are compared in lower case because header names ignore case. The content type is set last
 * and `set` replaces, so it wins over one the caller passed in any spelling.
 */
function browserHeaders(headers: Record<string, string>, contentType?: string): Headers {
  const result = new Headers();
  for (const [name, value] of Object.entries(headers)) {
    if (!FORBIDDEN_HEADERS.has(name.toLowerCase())) result.set(name, value);
  }
  if (contentType) result.set('Content-Type', contentType);
  return result;
}

/** The browser's fetch, for the sandbox build served next to its local back end. */
@Injectable()
export class NativeRequestFetch extends NativeRequest {
  get(request: NativeGetRequest): Promise<NativeReply> {
    return this.send(request.url, { method: 'GET', headers: browserHeaders(request.headers) });
  }

  /**
   * Spreading the Headers object gives [name, value] pairs, already filtered as for `get`.
   */
  override portable(request: NativeGetRequest): PortableGet {
    return { url: request.url, headers: [...browserHeaders(request.headers)], timeoutMs: TIMEOUT_MS };
  }

  post(request: NativePostRequest): Promise<NativeReply> {
    return this.send(request.url, {
      method: 'POST',
      headers: browserHeaders(request.headers, 'application/json'),
      body: JSON.stringify(request.data),
    });
  }

  formPost(request: NativePostRequest): Promise<NativeReply> {
    return this.send(request.url, {
      method: 'POST',
      headers: browserHeaders(request.headers, 'application/x-www-form-urlencoded'),
      body: encodeForm(request.data),
    });
  }

  private async send(url: string, init: RequestInit): Promise<NativeReply> {
    // An HTTP error status such as 404 still resolves and is returned as a reply; a network
    // failure or the timeout rejects. The signal also covers reading the body below.
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS) });
    return { result: await response.text(), status: response.status };
  }
}
