import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { E2E_PORT } from '../../playwright.config';

/** Address of a sandbox host: "admin", "inbound", an operator subdomain, or "" for the app's own. */
export function hostUrl(host: string, path: string): string {
  return `http://${host ? host + '.' : ''}localhost:${E2E_PORT}${path}`;
}

/** Preference keys as the web build of the preferences plugin keeps them in local storage. */
export const PREF_PREFIX = 'CapacitorStorage.';

export function translations(lang: 'en' | 'es'): Record<string, string> {
  return JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as Record<string, string>;
}

/** Signs in at the administration host from inside the page, as the app would, and answers the reply's client data. */
export async function adminLogin(page: Page, email: string, pin: string): Promise<Record<string, unknown>> {
  const url = hostUrl('admin', '/api/sorvanix-pay/login');
  return page.evaluate(
    async ({ url, email, pin }) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, pin }),
      });
      const body = (await response.json()) as { rc: number; data: Record<string, unknown> };
      if (body.rc !== 0) throw new Error(`sign-in refused: ${body.rc}`);
      return body.data;
    },
    { url, email, pin },
  );
}

/** Reads a preference the app stored. */
export async function readPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREF_PREFIX + key);
}

/** Matches a translated text as shown, whatever title case did to it. */
export function shown(lang: 'en' | 'es', key: string): RegExp {
  const text = translations(lang)[key] ?? key;
  return new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`, 'i');
}

/** The stored form of a client, as the app keeps it under "user", made from a sign-in reply's data. */
export function storedClientOf(data: Record<string, unknown>, overrides: Record<string, unknown> = {}): string {
  const receipts = data['email_receipts'];
  return JSON.stringify({
    email: data['email'],
    token: data['token'],
    subdomain: data['subdomain'],
    firstName: data['first_name'],
    lastName: data['last_name'],
    userId: data['user_id'],
    balance: data['balance'],
    emailReceipts: receipts === '1' || receipts === 1 || receipts === true,
    autoReloadAmount: Number(data['auto_reload_amount']),
    conecktaPaymentMethods: [],
    braintreePaymentMethods: [],
    reloadOptions: Array.isArray(data['reload_amounts']) ? data['reload_amounts'] : [],
    conekta: [],
    conektaPublicKey: '',
    promotionsEnabled: data['promotions_enabled'] === 'on',
    paymentProcessor: data['payment_processor'],
    ...overrides,
  });
}

/**
 * Signs a customer in the way a returning customer is: the client is put in the app's store and
 * the app started, so start-up restores and refreshes it. Answers the sign-in reply's data.
 */
export async function startSignedIn(
  page: Page,
  email: string,
  pin: string,
  options: { path?: string; overrides?: Record<string, unknown> } = {},
): Promise<Record<string, unknown>> {
  await page.goto('/legal/terms.html');
  const data = await adminLogin(page, email, pin);
  const stored = storedClientOf(data, options.overrides);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [PREF_PREFIX + 'user', stored]);
  await page.goto(options.path ?? '/');
  return data;
}

/** The sandbox's saved settings of one customer. */
export async function sandboxSettings(
  page: Page,
  email: string,
): Promise<{ email_receipts: unknown; auto_reload_amount: unknown } | undefined> {
  const response = await page.request.get(hostUrl('', '/__sandbox/state'));
  const state = (await response.json()) as {
    settings: { email: string; email_receipts: unknown; auto_reload_amount: unknown }[];
  };
  return state.settings.find((s) => s.email === email);
}

/** One record list of the sandbox (`signups`, `resetEmails`, …), read through its control API. */
export async function sandboxRecords(request: Page['request'], name: string): Promise<Record<string, unknown>[]> {
  const reply = await request.get(hostUrl('', `/__sandbox/records/${name}`));
  const body = (await reply.json()) as { rc: number; data: Record<string, unknown>[] };
  if (body.rc !== 0) throw new Error(`no record list "${name}"`);
  return body.data;
}

export interface SandboxState {
  customers: (Record<string, unknown> & { email: string; token: string })[];
  settings: { userId: number | string; email: string; subdomain: string; email_receipts: unknown }[];
}

/** The sandbox's customers and their settings, as its control API dumps them. */
export async function sandboxState(request: Page['request']): Promise<SandboxState> {
  const reply = await request.get(hostUrl('', '/__sandbox/state'));
  return (await reply.json()) as SandboxState;
}

/** Signs in on the login screen as a customer does, and waits for the wallet. */
export async function signInThroughLogin(page: Page, email: string, pin: string): Promise<void> {
  await page.goto('/identity/login');
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-pin').locator('input').fill(pin);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/tabs\/wallet$/);
}

/** Opens the side menu from the menu button of the screen being shown. */
export async function openSideMenu(page: Page): Promise<void> {
  // Waits for the end of the opening slide: the toolkit drops a close asked for while the menu is
  // still moving, which a slow machine would otherwise turn into a menu that stays open.
  await page.locator('ion-menu').evaluate((menu) => {
    delete menu.dataset['opened'];
    menu.addEventListener('ionDidOpen', () => (menu.dataset['opened'] = 'yes'), { once: true });
  });
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.locator('ion-menu.show-menu[data-opened="yes"]').waitFor();
}
