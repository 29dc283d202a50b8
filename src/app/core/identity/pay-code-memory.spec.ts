/*
 * Exercises the pay code memory against a fake store: modules written by `keep` must come back
 * from `read` for the same value, and a damaged, foreign or unreachable entry must read as
 * undefined rather than throw. `setup` builds a fresh memory and store for a test, optionally with
 * an entry already in place. The bad entries are written as raw store text, since `keep` itself
 * would not produce them.
 */
import { TestBed } from '@angular/core/testing';
import { FakePreferences } from '../../../testing/fake-preferences';
import { serviceTestbed } from '../../../testing/service-testbed';
import { PayCodeMemory } from './pay-code-memory';

const VALUE = 'sorvanixpay:tok-1';
/** A 21-module code with a recognisable pattern: every third module dark. */
const CODE = { size: 21, data: Uint8Array.from({ length: 441 }, (_, i) => (i % 3 === 0 ? 1 : 0)) };
/**
 * Builds a stored entry that is valid except for what `entry` overrides. A field set to undefined
 * is dropped by JSON.stringify, so `modules: undefined` yields an entry without that key.
 */
const kept = (entry: Record<string, unknown>) => JSON.stringify({ value: VALUE, size: 21, ...entry });
const modules = (code: { size: number; data: ArrayLike<number> }) => Array.from(code.data).join('');

function setup(stored: Record<string, string> = {}): { memory: PayCodeMemory; prefs: FakePreferences } {
  const { prefs } = serviceTestbed({ stored });
  return { memory: TestBed.inject(PayCodeMemory), prefs };
}

describe('PayCodeMemory', () => {
  it('gives back the modules kept for the same value, and nothing for another value', async () => {
    const { memory } = setup();
    await memory.keep(VALUE, CODE);

    const read = await memory.read(VALUE);
    expect(read?.size).toBe(21);
    expect(modules(read!)).toBe(modules(CODE));
    expect(await memory.read('sorvanixpay:tok-2')).toBeUndefined();
  });

  // Each entry should fail on one check alone. For example, size 20 comes with 400 modules, which
  // is 20 * 20, so the length check would accept it and only the lower bound of 21 refuses it.
  it.each([
    ['nothing kept', undefined],
    ['not JSON', '{"value":'],
    ['no modules', kept({ modules: undefined })],
    ['too few modules', kept({ modules: '1'.repeat(440) })],
    ['a size no code has', JSON.stringify({ value: VALUE, size: 20, modules: '1'.repeat(400) })],
    ['a size that is not whole', JSON.stringify({ value: VALUE, size: 20.5, modules: '1'.repeat(420) })],
    ['other characters', kept({ modules: '2'.repeat(441) })],
  ])('reads %s as nothing kept', async (_case, text) => {
    // The key must equal the one the memory reads. With another key each case would still pass,
    // but only because nothing was found.
    const { memory } = setup(text === undefined ? {} : { payCode: text });
    expect(await memory.read(VALUE)).toBeUndefined();
  });

  it('answers nothing kept when the store fails, and a failed keep costs nothing', async () => {
    const { memory, prefs } = setup();
    vi.spyOn(prefs, 'get').mockRejectedValue(new Error('locked'));
    vi.spyOn(prefs, 'set').mockRejectedValue(new Error('full'));

    await expect(memory.keep(VALUE, CODE)).resolves.toBeUndefined();
    expect(await memory.read(VALUE)).toBeUndefined();
  });

  it('forgets what it kept', async () => {
    const { memory } = setup();
    await memory.keep(VALUE, CODE);
    await memory.forget();
    expect(await memory.read(VALUE)).toBeUndefined();
  });
});
