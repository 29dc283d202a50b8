import { RequestData, RequestValue } from './native-request';
import { encodeQueryComponent } from './query-encoding';

/**
 * Form-encodes a record, nesting lists and records in bracket notation:
 * { items: [{ id: 5 }], kiosk_id: 3 } → items[0][id]=5&kiosk_id=3. Absent values are left out.
 */
export function encodeForm(data: RequestData): string {
  const pairs: string[] = [];
  // Names are encoded part by part so the brackets stay readable on the wire.
  const walk = (name: string, value: RequestValue): void => {
    if (value === undefined || value === null) return;
    if (Array.isArray(value)) {
      value.forEach((item, index) => walk(`${name}[${index}]`, item));
    } else if (typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(`${name}[${encodeQueryComponent(key)}]`, inner);
    } else {
      pairs.push(`${name}=${encodeQueryComponent(String(value))}`);
    }
  };
  for (const [key, value] of Object.entries(data)) walk(encodeQueryComponent(key), value);
  return pairs.join('&');
}
