/**
 * A GET as plain data that any thread of the page can send with its own fetch: what the browser's
 * fetch bridge hands a worker so that a reply of megabytes is taken in off the page. No framework
 * imports here; a worker bundles this file.
 */
export interface PortableGet {
  url: string;
  headers: [string, string][];
  timeoutMs: number;
}

/** The reply as the bridge gives it: the body text and the HTTP status. */
export interface PortableReply {
  result: string;
  status: number;
}

/** Sends the GET; rejects as fetch does when no answer comes (no connection, time-out). */
export async function sendPortableGet(get: PortableGet): Promise<PortableReply> {
  const response = await fetch(get.url, {
    method: 'GET',
    headers: get.headers,
    signal: AbortSignal.timeout(get.timeoutMs),
  });
  return { result: await response.text(), status: response.status };
}
