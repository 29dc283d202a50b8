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

/**
 * Sends the GET and answers its status and body text; rejects as fetch does when no answer
 * comes, the time-out covering the body too.
 */
export async function sendPortableGet(get: PortableGet): Promise<{ status: number; text: string }> {
  const response = await fetch(get.url, {
    method: 'GET',
    headers: get.headers,
    signal: AbortSignal.timeout(get.timeoutMs),
  });
  return { status: response.status, text: await response.text() };
}
