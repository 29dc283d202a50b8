/** A JSON object as a reply gives it, before its fields are checked. */
export type Raw = Record<string, unknown>;

/** Whether a reply value is an object whose fields can be read. */
export function isRecord(value: unknown): value is Raw {
  return value !== null && typeof value === 'object';
}

/** The value as an object to read fields from; anything else reads as an empty one. */
export function asRecord(value: unknown): Raw {
  return isRecord(value) ? value : {};
}

/** The value as a list; anything else reads as an empty one. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
