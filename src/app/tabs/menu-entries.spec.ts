/*
 * Checks which leading segments the store's matcher consumes, fed by Angular's own serializer so
 * that trailing and doubled slashes arrive as the router would split them.
 */
import { DefaultUrlSerializer, UrlSegment } from '@angular/router';
import { storeArea } from './menu-entries';

/** The segments under "/tabs" of a URL, as the router splits them. */
function segmentsOf(url: string): UrlSegment[] {
  const tree = new DefaultUrlSerializer().parse(url);
  // The slice drops "tabs", leaving what a child route of the shell is given.
  return tree.root.children['primary']?.segments.slice(1) ?? [];
}

describe('storeArea', () => {
  it.each([
    ['/tabs/buy', ['buy']],
    ['/tabs/buy/', ['buy', '']],
    ['/tabs/buy/checkout', ['buy']],
    ['/tabs/buy/promotions/', ['buy']],
    ['/tabs/buy//checkout', ['buy']],
    ['/tabs/buyer', null],
    ['/tabs/wallet', null],
  ])('%s → consumes %j', (url, consumed) => {
    const match = storeArea(segmentsOf(url));
    expect(match ? match.consumed.map((s) => s.path) : null).toEqual(consumed);
  });
});
