import { RequestData, RequestValue } from './native-request';
import { encodeQueryComponent } from './query-encoding';

/**
 * Form-encodes a record, nesting lists and records in bracket notation:
 * { items: [{ id: 5 }], kiosk_id: 3 } → items[0][id]=5&kiosk_id=3. Absent values are left out.
 */
export function encodeForm(data: RequestData): string {
  const pairs: string[] = [];
  const walk = (name: string, value: RequestValue): void => {
    if (value === undefined || value === null) return;
    if (Array.isArray(value)) {
      value.forEach((item, index) => walk(`${name}[${index}]`, item));
    } else if (typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(`${name}[${key}]`, inner);
    } else {
      pairs.push(`${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`);
    }
  };
  for (const [key, value] of Object.entries(data)) walk(key, value);
  return pairs.join('&');
}
