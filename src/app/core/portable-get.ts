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
 * Sends the GET and hands `take` the body's text piece by piece as it arrives, so that a reply of
 * megabytes can be read while the rest of it is still coming in. Resolves once the body is in;
 * rejects as fetch does when no answer comes, the time-out covering the body too.
 */
export async function streamPortableGet(get: PortableGet, take: (text: string) => void): Promise<{ status: number }> {
  const response = await fetch(get.url, {
    method: 'GET',
    headers: get.headers,
    signal: AbortSignal.timeout(get.timeoutMs),
  });
  const decoder = new TextDecoder();
  const give = (text: string) => {
    if (text !== '') take(text);
  };
  if (response.body) {
    const reader = response.body.getReader();
    for (let piece = await reader.read(); !piece.done; piece = await reader.read())
      give(decoder.decode(piece.value, { stream: true }));
  }
  give(decoder.decode());
  return { status: response.status };
}
