import { UrlMatchResult, UrlSegment } from '@angular/router';

export interface MenuEntry {
  /** Translation key of the title. */
  titleKey: string;
  route: string;
  icon: string;
}

/** The five areas, in menu order. The store is entered at its folder ("/tabs/buy/"). */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { titleKey: 'Wallet', route: '/tabs/wallet', icon: 'wallet-outline' },
  { titleKey: 'Buy', route: '/tabs/buy/', icon: 'cart-outline' },
  { titleKey: 'Markets', route: '/tabs/markets', icon: 'storefront-outline' },
  { titleKey: 'History', route: '/tabs/history', icon: 'time-outline' },
  { titleKey: 'Account', route: '/tabs/account', icon: 'person-outline' },
];

/** Whether `url` is inside the area an entry leads to ("/tabs/buy/checkout" is in Buy). */
export function isInArea(url: string, route: string): boolean {
  const path = trimmed(url.split(/[?#]/)[0] ?? '');
  const area = trimmed(route);
  return path === area || path.startsWith(area + '/');
}

function trimmed(path: string): string {
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * The store's place among the areas: "buy", and "buy/" as the menu asks for it. The router reads
 * the final slash as one more, empty, segment, which no route would take otherwise.
 */
export function storeArea(segments: UrlSegment[]): UrlMatchResult | null {
  if (segments[0]?.path !== 'buy') return null;
  const finalSlash = segments.length === 2 && segments[1]?.path === '';
  return { consumed: segments.slice(0, finalSlash ? 2 : 1) };
}
