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
