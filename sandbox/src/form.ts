// Form-encoded bodies with nested lists and records in bracket notation, as the app's form posts
// send them: items[0][id]=5&items[0][quantity]=2&kiosk_id=3.
//
// Kept strict on purpose: a name used twice, a name that is both a value and a container, or a
// list index mixed with a record key is refused rather than guessed at, so a client bug shows up
// here instead of as a silently different cart.

export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type FormRecord = { [key: string]: FormValue };

export interface FormLimits {
  /** Most name=value pairs in one body. */
  maxPairs: number;
  /** Most bracket levels in one name. */
  maxDepth: number;
  /** Highest list index; keeps a[99999999]=x from allocating a huge list. */
  maxIndex: number;
}

export const DEFAULT_FORM_LIMITS: FormLimits = { maxPairs: 1000, maxDepth: 5, maxIndex: 999 };

export class FormError extends Error {
  readonly statusCode = 400;

  constructor(message: string) {
    super(message);
    this.name = 'FormError';
  }
}

interface Branch {
  kind: 'list' | 'map';
  children: Map<string | number, Node>;
}
type Node = string | Branch;

const NAME = /^([^[\]]+)((?:\[[^[\]]*\])*)$/;
const SEGMENT = /\[([^[\]]*)\]/g;
const INDEX = /^\d+$/;
// Names that would reach an object's prototype once the body is turned into plain objects.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new FormError('Malformed percent-encoding in form body');
  }
}

function splitName(name: string, limits: FormLimits): string[] {
  const match = NAME.exec(name);
  if (!match) throw new FormError(`Malformed field name "${name}"`);
  const segments = [match[1] as string];
  for (const [, inner] of (match[2] ?? '').matchAll(SEGMENT)) segments.push(inner as string);
  if (segments.length - 1 > limits.maxDepth) throw new FormError(`Field "${name}" is nested too deeply`);
  for (const segment of segments) {
    if (FORBIDDEN.has(segment)) throw new FormError(`Field name "${name}" is not allowed`);
  }
  return segments;
}

function kindFor(segment: string): Branch['kind'] {
  return segment === '' || INDEX.test(segment) ? 'list' : 'map';
}

/** The key of a segment inside a branch; the branch's kind was fixed by the same kind of segment. */
function keyIn(branch: Branch, segment: string, name: string, limits: FormLimits): string | number {
  if (branch.kind === 'map') return segment;
  if (segment === '') {
    let next = 0;
    for (const key of branch.children.keys()) next = Math.max(next, (key as number) + 1);
    if (next > limits.maxIndex) throw new FormError(`Field "${name}" has too many entries`);
    return next;
  }
  const index = Number(segment);
  if (index > limits.maxIndex) throw new FormError(`Field "${name}" has a list index above ${limits.maxIndex}`);
  return index;
}

function insert(root: Branch, segments: string[], value: string, name: string, limits: FormLimits): void {
  let branch = root;
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i] as string;
    // The first segment is the plain field name, which may be anything (even digits).
    const key = i === 0 ? segment : keyIn(branch, segment, name, limits);
    const existing = branch.children.get(key);
    if (i === segments.length - 1) {
      if (typeof existing === 'string') throw new FormError(`Field "${name}" is given more than once`);
      if (existing !== undefined) throw new FormError(`Field "${name}" conflicts with another field of the same name`);
      branch.children.set(key, value);
      return;
    }
    const kind = kindFor(segments[i + 1] as string);
    if (existing === undefined) {
      const child: Branch = { kind, children: new Map() };
      branch.children.set(key, child);
      branch = child;
    } else if (typeof existing === 'string') {
      throw new FormError(`Field "${name}" conflicts with another field of the same name`);
    } else if (existing.kind !== kind) {
      throw new FormError(`Field "${name}" mixes list and record entries`);
    } else {
      branch = existing;
    }
  }
}

function materialise(node: Node): FormValue {
  if (typeof node === 'string') return node;
  if (node.kind === 'list') {
    // Indices give the order; gaps are closed up, so items[0] and items[2] make a two-entry list.
    return [...node.children.entries()]
      .sort(([a], [b]) => (a as number) - (b as number))
      .map(([, child]) => materialise(child));
  }
  const record: FormRecord = {};
  for (const [key, child] of node.children) record[key as string] = materialise(child);
  return record;
}

/** Parses an application/x-www-form-urlencoded body into nested records and lists of texts. */
export function parseForm(body: string, limits: FormLimits = DEFAULT_FORM_LIMITS): FormRecord {
  const root: Branch = { kind: 'map', children: new Map() };
  let pairs = 0;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    if (++pairs > limits.maxPairs) throw new FormError(`Form body has more than ${limits.maxPairs} fields`);
    const eq = pair.indexOf('=');
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
    insert(root, splitName(name, limits), value, name, limits);
  }
  return materialise(root) as FormRecord;
}
