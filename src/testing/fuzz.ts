/**
 * Seeded generator of reply values as a hostile network or a buggy host may send them: the
 * right shape with wrong members, numbers as texts, texts that are no numbers, lists for
 * records, and objects that cannot even be turned into a number or text.
 */
export class Fuzz {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** Uniform in [0, 1); mulberry32. */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(options: readonly T[]): T {
    return options[this.int(options.length)];
  }

  /** A number a host might mean, in any of the forms it arrives in. */
  number(): unknown {
    const n = this.chance(0.5) ? this.int(2000) / 100 : this.int(50);
    return this.pick([n, n, -n, String(n), ` ${n} `, n.toFixed(2), this.garbage()]);
  }

  /** A text, or something standing where a text should. */
  text(): unknown {
    return this.pick(['Cola', 'snack', 'Frío', '', ' ', 'a b', this.garbage()]);
  }

  /** A list of what `item` makes, or something else where the list should be. */
  list(item: () => unknown, max = 4): unknown {
    if (this.chance(0.15)) return this.garbage();
    return Array.from({ length: this.int(max + 1) }, item);
  }

  /** Each member present or not, right or wrong; sometimes not a record at all. */
  record(members: Record<string, () => unknown>): unknown {
    if (this.chance(0.08)) return this.garbage();
    const out: Record<string, unknown> = {};
    for (const [name, make] of Object.entries(members)) {
      if (this.chance(0.1)) continue;
      out[name] = this.chance(0.12) ? this.garbage() : make();
    }
    return out;
  }

  /** Any value JSON can carry (1e400 parses to Infinity), the awkward ones weighted up. */
  garbage(depth = 0): unknown {
    const simple: unknown[] = [
      null,
      true,
      false,
      0,
      -1,
      Infinity,
      -Infinity,
      1e21,
      0.1 + 0.2,
      '',
      'abc',
      'NaN',
      'Infinity',
      '1e400',
      '0x1f',
      '12,5',
      '-0',
      '007',
      '<html>',
    ];
    if (depth > 2 || this.chance(0.6)) return this.pick(simple);
    return this.pick<() => unknown>([
      () => JSON.parse('{"toString": 1, "valueOf": 1}'),
      () => JSON.parse('{"toString": 1}'),
      () => [this.garbage(depth + 1)],
      () => ({ id: this.garbage(depth + 1), price: this.garbage(depth + 1) }),
      () => [],
      () => ({}),
    ])();
  }
}

/** Where a request body holds NaN, an infinity or undefined; [] when it holds none. */
export function unsoundMembers(value: unknown, path = '$'): string[] {
  if (value === undefined) return [path];
  if (typeof value === 'number') return Number.isFinite(value) ? [] : [path];
  if (value === null || typeof value !== 'object') return [];
  const entries = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
  return entries.flatMap(([key, member]) => unsoundMembers(member, `${path}.${key}`));
}
