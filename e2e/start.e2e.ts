import { expect, test } from '@playwright/test';
import { adminLogin, PREF_PREFIX, readPreference, shown, translations } from './support/sandbox';

const DEMO = { email: 'demo@acme.test', pin: '1234' };

/** The stored form of a client, as the app keeps it under "user", made from a sign-in reply. */
function storedClient(data: Record<string, unknown>, overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    email: data['email'],
    token: data['token'],
    subdomain: data['subdomain'],
    firstName: data['first_name'],
    lastName: data['last_name'],
    userId: data['user_id'],
    balance: data['balance'],
    conecktaPaymentMethods: [],
    braintreePaymentMethods: [],
    reloadOptions: [],
    conekta: [],
    conektaPublicKey: '',
    promotionsEnabled: false,
    paymentProcessor: data['payment_processor'],
    emailReceipts: false,
    ...overrides,
  });
}

test('a fresh start lands on the login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/identity\/login$/);
  await expect(page.getByTestId('placeholder-title')).toHaveText(shown('en', 'Login'));
});

test('a stored client is restored, refreshed from its operator and shown the wallet', async ({ page }) => {
  await page.goto('/legal/terms.html');
  const data = await adminLogin(page, DEMO.email, DEMO.pin);
  // A stale balance: the start-up refresh must replace it with the operator's.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [PREF_PREFIX + 'user', storedClient(data, { balance: 0.01 })],
  );

  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  const balance = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(Number(data['balance']));
  await expect(page.getByTestId('placeholder-client')).toContainText(balance);
  await expect.poll(async () => JSON.parse((await readPreference(page, 'user')) ?? '{}').balance).toBe(data['balance']);
  expect(JSON.parse((await readPreference(page, 'kiosks')) ?? '[]').length).toBeGreaterThan(0);
  expect(await readPreference(page, 'kiosksSelected')).toMatch(/^\d+$/);
});

test('a stored client whose token the operator refuses is dropped from the store', async ({ page }) => {
  await page.goto('/legal/terms.html');
  const data = await adminLogin(page, DEMO.email, DEMO.pin);
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [PREF_PREFIX + 'user', storedClient(data, { token: 'not-a-token' })],
  );
  await page.goto('/');
  // The app goes on with the client for this run, shows the host's refusal and forgets the client for the next start.
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  await expect(page.locator('ion-alert')).toContainText('Error');
  await expect.poll(() => readPreference(page, 'user')).toBeNull();
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('texts come from the Spanish table', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/identity\/login$/);
    await expect(page.getByTestId('placeholder-title')).toHaveText(shown('es', 'Login'));
    expect(translations('es')['Login']).not.toBe(translations('en')['Login']);
  });
});
