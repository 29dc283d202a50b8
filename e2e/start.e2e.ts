/*
 * Checks where the app lands when it starts with no client, with a stored client and with one
 * whose token is refused, and that its texts follow the browser's language. startSignedIn places
 * the client in the store, with chosen fields overridden, and returns the data against which the
 * screen and the store are then compared.
 */
import { expect, test } from './support/fixtures';
import { readPreference, shown, startSignedIn, translations } from './support/sandbox';

const DEMO = { email: 'demo@acme.test', pin: '1234' };

test('a fresh start lands on the login', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/identity\/login$/);
  await expect(page.getByText(shown('en', 'loginWithMavuAccount'))).toBeVisible();
});

test('a stored client is restored, refreshed from its operator and shown the wallet', async ({ page }) => {
  // A stale balance: the start-up refresh must replace it with the operator's.
  const data = await startSignedIn(page, DEMO.email, DEMO.pin, { overrides: { balance: 0.01 } });
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  // Built from the returned data and not from the 0.01 put in the store, so a balance of 25.5 is
  // expected as "$25.50".
  const balance = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(
    Number(data['balance']),
  );
  await expect(page.getByTestId('balance')).toHaveText(balance);
  await expect.poll(async () => JSON.parse((await readPreference(page, 'user')) ?? '{}').balance).toBe(data['balance']);
  expect(JSON.parse((await readPreference(page, 'kiosks')) ?? '[]').length).toBeGreaterThan(0);
  // The selected market is kept as a string of digits; a missing preference would fail here as
  // well.
  expect(await readPreference(page, 'kiosksSelected')).toMatch(/^\d+$/);
});

test('a stored client whose token the operator refuses is dropped from the store', async ({ page, consoleErrors }) => {
  // Lets through only a 401 for this very token, so a refusal of another request still counts as
  // an error.
  consoleErrors.allow(/status of 401 .*token=not-a-token/);
  await startSignedIn(page, DEMO.email, DEMO.pin, { overrides: { token: 'not-a-token' } });
  // The app goes on with the client for this run, shows the host's refusal and forgets the client for the next start.
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  // More than one alert may be open, and a locator that matches several would fail without
  // first().
  await expect(page.locator('ion-alert').first()).toContainText('Error');
  await expect.poll(() => readPreference(page, 'user')).toBeNull();
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-MX' });

  test('texts come from the Spanish table', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/identity\/login$/);
    await expect(page.getByText(shown('es', 'loginWithMavuAccount'))).toBeVisible();
    // Guards the check above, which would prove nothing if both tables held the same text.
    expect(translations('es')['loginWithMavuAccount']).not.toBe(translations('en')['loginWithMavuAccount']);
  });
});
