// A strict check of a JSON value against a small subset of JSON Schema (type, const, enum,
// pattern, minimum, minItems, properties, required, additionalProperties: false, items).
// The server's own validator coerces types and drops unknown members, which is right for forms
// and wrong for a record that has to arrive exactly as specified.

export type JsonType = 'string' | 'number' | 'integer' | 'boolean' | 'object' | 'array' | 'null';

export interface Shape {
  type?: JsonType | readonly JsonType[];
  const?: unknown;
  enum?: readonly unknown[];
  pattern?: string;
  minimum?: number;
  minItems?: number;
  properties?: Readonly<Record<string, Shape>>;
  required?: readonly string[];
  additionalProperties?: false;
  items?: Shape;
}

function jsonType(value: unknown): JsonType | undefined {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'string':
      return 'string';
    case 'number':
      return Number.isFinite(value) ? 'number' : undefined;
    case 'boolean':
      return 'boolean';
    case 'object':
      return 'object';
    default:
      return undefined;
  }
}

function fits(value: unknown, type: JsonType): boolean {
  const actual = jsonType(value);
  if (type === 'integer') return actual === 'number' && Number.isInteger(value);
  return actual === type;
}

const label = (path: string[]): string => path.join('.');

/** The first way the value misses the shape, as a message naming the field; undefined when it fits. */
export function shapeError(shape: Shape, value: unknown, path: string[] = []): string | undefined {
  const where = path.length ? `Field "${label(path)}"` : 'The record';
  if (shape.type !== undefined) {
    const types = typeof shape.type === 'string' ? [shape.type] : shape.type;
    if (!types.some((t) => fits(value, t))) return `${where} must be ${types.join(' or ')}`;
  }
  if ('const' in shape && value !== shape.const) return `${where} must be ${JSON.stringify(shape.const)}`;
  if (shape.enum && !shape.enum.includes(value)) {
    return `${where} must be one of ${shape.enum.map((v) => JSON.stringify(v)).join(', ')}`;
  }
  if (shape.pattern !== undefined && typeof value === 'string' && !new RegExp(shape.pattern).test(value)) {
    return `${where} is not in the expected form`;
  }
  if (shape.minimum !== undefined && typeof value === 'number' && value < shape.minimum) {
    return `${where} must be at least ${shape.minimum}`;
  }
  if (Array.isArray(value)) {
    if (shape.minItems !== undefined && value.length < shape.minItems) {
      return `${where} must hold at least ${shape.minItems} entr${shape.minItems === 1 ? 'y' : 'ies'}`;
    }
    if (shape.items) {
      for (let i = 0; i < value.length; i++) {
        const error = shapeError(shape.items, value[i], [...path, String(i)]);
        if (error) return error;
      }
    }
  } else if (jsonType(value) === 'object') {
    const record = value as Record<string, unknown>;
    for (const name of shape.required ?? []) {
      if (!Object.hasOwn(record, name)) return `Missing field "${label([...path, name])}"`;
    }
    for (const [name, member] of Object.entries(record)) {
      const inner = shape.properties?.[name];
      if (!inner) {
        if (shape.additionalProperties === false) return `Field "${label([...path, name])}" is not part of the record`;
        continue;
      }
      const error = shapeError(inner, member, [...path, name]);
      if (error) return error;
    }
  }
  return undefined;
}
