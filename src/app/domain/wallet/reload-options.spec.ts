/*
 * Checks which amounts `getReloadOptions` offers for lists that are usable, partly usable, empty
 * or missing. Order and duplicates must survive, and the defaults appear only when nothing usable
 * is left.
 */
import { getReloadOptions } from './reload-options';

describe('getReloadOptions', () => {
  it.each<[string, unknown[] | undefined, number[]]>([
    ['numbers, in the operator order', [50, 10, 20], [50, 10, 20]],
    ['numeric texts, blanks around them', ['5', ' 25 ', '12.5'], [5, 25, 12.5]],
    ['duplicates kept', [10, '10', 20], [10, 10, 20]],
    ['an empty list', [], [10, 15, 20, 50]],
    ['no list at all', undefined, [10, 15, 20, 50]],
    ['entries that are no amount left out', ['abc', 0, -5, null, {}, 30], [30]],
    ['nothing usable', ['abc', 0], [10, 15, 20, 50]],
  ])('%s', (_name, reloadOptions, expected) => {
    expect(getReloadOptions({ reloadOptions })).toEqual(expected);
  });

  it('gives the defaults without a client, as a fresh list each time', () => {
    const first = getReloadOptions(undefined);
    // Had the shared default list been handed out, the 99 would show up in the second call.
    first.push(99);
    expect(getReloadOptions(null)).toEqual([10, 15, 20, 50]);
  });
});
