/*
 * Pins down how a form-encoded body becomes nested records and lists, and which bodies are
 * refused. Tables of input and result cover the default limits; two further tests pass small
 * limits of their own so that the exact boundary can be reached with a few fields.
 */
import { describe, expect, it } from 'vitest';
import { FormError, parseForm } from '../src/form';

describe('form body parser', () => {
  // Values stay text, so "1" is never turned into a number. Indices only give the order:
  // a[2]=z&a[0]=x becomes ["x", "z"], without a hole at 1.
  it.each([
    ['plain fields', 'a=1&b=two', { a: '1', b: 'two' }],
    ['an empty body', '', {}],
    ['a field without "="', 'flag&a=1', { flag: '', a: '1' }],
    ['empty pairs are skipped', 'a=1&&b=2&', { a: '1', b: '2' }],
    ['plus and percent decoding', 'name=Luc%C3%ADa+H&email=a%40b.mx', { name: 'Lucía H', email: 'a@b.mx' }],
    ['an "=" inside the value', 'q=a%3Db=c', { q: 'a=b=c' }],
    [
      'a list of item records, as the cart sends it',
      'items[0][id]=5&items[0][quantity]=2&items[1][id]=9&items[1][quantity]=1&kiosk_id=3',
      {
        items: [
          { id: '5', quantity: '2' },
          { id: '9', quantity: '1' },
        ],
        kiosk_id: '3',
      },
    ],
    [
      'percent-encoded brackets',
      'items%5B0%5D%5Bid%5D=5&items%5B0%5D%5Bquantity%5D=2',
      { items: [{ id: '5', quantity: '2' }] },
    ],
    ['appending with []', 'tags[]=a&tags[]=b', { tags: ['a', 'b'] }],
    ['indices give the order and gaps close up', 'a[2]=z&a[0]=x', { a: ['x', 'z'] }],
    ['nested records', 'a[b][c]=1&a[b][d]=2&a[e]=3', { a: { b: { c: '1', d: '2' }, e: '3' } }],
    ['a digits-only top-level name is an ordinary name', '0=x', { '0': 'x' }],
  ])('parses %s', (_name, body, expected) => {
    expect(parseForm(body)).toEqual(expected);
  });

  // Conflicts are tested in both orders, because a parser that builds its result field by field
  // meets them on different paths.
  it.each([
    ['a name given twice', 'a=1&a=2', /more than once/],
    ['a value and a container under one name', 'a=1&a[b]=2', /conflicts/],
    ['a container and then a value', 'a[b]=1&a=2', /conflicts/],
    ['list indices mixed with record keys', 'a[0]=1&a[b]=2', /mixes list and record/],
    ['record keys mixed with list indices', 'a[b]=1&a[0]=2', /mixes list and record/],
    ['unbalanced brackets', 'a[b=1', /Malformed field name/],
    ['text after the brackets', 'a[b]c=1', /Malformed field name/],
    ['an empty name', '=1', /Malformed field name/],
    ['bad percent-encoding', 'a=%E0%A4%A', /percent-encoding/],
    ['a prototype key', '__proto__[polluted]=1', /not allowed/],
    ['a nested prototype key', 'a[constructor][prototype]=1', /not allowed/],
    ['a list index above the limit', 'a[1000]=1', /index above/],
    ['nesting deeper than the limit', 'a[b][c][d][e][f][g]=1', /nested too deeply/],
  ])('refuses %s', (_name, body, message) => {
    // Parsed twice because one check looks at the error's class and the other at its message; a
    // stray TypeError would fail the first.
    expect(() => parseForm(body)).toThrow(FormError);
    expect(() => parseForm(body)).toThrow(message);
  });

  it('refuses more pairs than the limit, and accepts exactly the limit', () => {
    // Three pairs pass and the fourth is refused, so maxPairs is the highest count allowed.
    const limits = { maxPairs: 3, maxDepth: 5, maxIndex: 999 };
    expect(parseForm('a=1&b=2&c=3', limits)).toEqual({ a: '1', b: '2', c: '3' });
    expect(() => parseForm('a=1&b=2&c=3&d=4', limits)).toThrow(/more than 3 fields/);
  });

  it('refuses appending past the highest index', () => {
    // maxIndex is an index, not a count: with 1, positions 0 and 1 are allowed, and a third append
    // would need position 2.
    const limits = { maxPairs: 10, maxDepth: 5, maxIndex: 1 };
    expect(parseForm('a[]=x&a[]=y', limits)).toEqual({ a: ['x', 'y'] });
    expect(() => parseForm('a[]=x&a[]=y&a[]=z', limits)).toThrow(/too many entries/);
  });
});
