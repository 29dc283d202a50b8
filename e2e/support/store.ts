import { expect, type Locator, type Page } from './fixtures';
import { adminLogin, PREF_PREFIX, storedClientOf } from './sandbox';

export const DEMO = { email: 'demo@acme.test', pin: '1234' };

export interface StoreStart {
  email?: string;
  pin?: string;
  /** The market selected when the app starts. */
  market?: number;
  /** Markets this account has already proved presence at. */
  valid?: number[];
  /** Waits for the list and the end of loading (the default); false returns once the store is asked for. */
  waitForList?: boolean;
}

/** Starts the app signed in with a market selected, on the store. */
export async function openStore(page: Page, start: StoreStart = {}): Promise<void> {
  const { email = DEMO.email, pin = DEMO.pin, market, valid, waitForList = true } = start;
  await page.goto('/legal/terms.html');
  const data = await adminLogin(page, email, pin);
  const prefs: Record<string, string> = { user: storedClientOf(data) };
  if (market !== undefined) prefs['kiosksSelected'] = String(market);
  if (valid) prefs['kioksValid'] = JSON.stringify([{ account: email.toLowerCase(), kids: valid.map(String) }]);
  await page.evaluate(
    ([prefix, entries]) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
    },
    [PREF_PREFIX, prefs] as const,
  );
  await page.goto('/tabs/buy');
  if (!waitForList) return;
  await expect(storeRows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The rows the list has drawn. */
export function storeRows(page: Page): Locator {
  return page.locator('app-store app-product-row:not(.row-loading)');
}

/** The names of the rows drawn, in order. */
export async function rowNames(page: Page): Promise<string[]> {
  return (await storeRows(page).getByTestId('product-name').allTextContents()).map((t) => t.trim());
}

export function row(page: Page, name: string): Locator {
  return storeRows(page).filter({ has: page.getByTestId('product-name').getByText(name, { exact: true }) });
}

export function addButton(page: Page, name: string): Locator {
  return row(page, name).getByTestId('product-add');
}

export function removeButton(page: Page, name: string): Locator {
  return row(page, name).getByTestId('product-remove');
}

/** Waits until every loading indicator is gone, as a customer waits for the spinner. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Types a market code into the store's market scan and validates it. */
export async function typeMarketCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Scan QR of the Market located in the machine' }).click();
  const modal = page.locator('app-scan-qr-modal');
  await modal.getByTestId('scan-switch-entry').click();
  await modal.getByTestId('scan-helper-code').locator('input').fill(code);
  await modal.getByTestId('scan-helper-validate').click();
  await expect(modal).toHaveCount(0);
  await idle(page);
}
