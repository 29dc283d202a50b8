/** Percent-encodes a URI query component, leaving only RFC 3986 unreserved characters as they are. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}
