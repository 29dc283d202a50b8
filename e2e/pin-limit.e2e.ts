/*
 * Checks that an account is held up after five wrong PINs, and that the login screen gives the
 * reason. The wrong attempts are sent as plain requests from inside a page; the sixth, with the
 * right PIN, goes through the form.
 */
import { expect, test, type Page } from './support/fixtures';
import { hostUrl, translations } from './support/sandbox';

/** A POST from inside the page, as the app makes it; answers the reply's code. */
function post(page: Page, url: string, data: Record<string, string>): Promise<number> {
  // The function runs in the browser, where this file's variables do not exist, so `url` and
  // `data` are handed over as an argument.
  return page.evaluate(
    async ({ url, data }) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(data),
      });
      return ((await response.json()) as { rc: number }).rc;
    },
    { url, data },
  );
}

test('after five wrong PINs even the right one is refused, and the customer is told why', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 401|status of 429/);
  // The requests need a loaded page to run in, and this one comes before any use of the login
  // form.
  await page.goto('/legal/terms.html');
  // An account of this test's own, so the PINs it gets wrong hold up nobody else.
  const email = `pin.limit.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
  const signup = {
    fname: 'Pat',
    lname: 'Limit',
    uemail: email,
    upin: '2580',
    kid: '102',
    eflag: '0',
    subdomain: 'acme',
  };
  expect(await post(page, hostUrl('acme', '/api/sorvanix-pay/signup'), signup)).toBe(0);
  for (let i = 0; i < 5; i++) {
    // Each of the five must still get the ordinary refusal, -1, which shows that the limit has not
    // struck early.
    expect(await post(page, hostUrl('admin', '/api/sorvanix-pay/login'), { email, pin: '0000' })).toBe(-1);
  }

  await page.goto('/identity/login');
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-pin').locator('input').fill('2580');
  await page.getByTestId('login-submit').click();

  await expect(page.locator('ion-alert')).toHaveCount(2);
  // Document order: the host's error with the waiting time first, then the app's own alert.
  await expect(page.locator('ion-alert .alert-title')).toHaveText(['Error', translations('en')['LoginUnsuccessful']]);
  await expect(page.locator('ion-alert').first().locator('.alert-message')).toHaveText(
    'Too many wrong PINs. Please wait 15 minutes and try again.',
  );
  await expect(page).toHaveURL(/\/identity\/login$/);
});
