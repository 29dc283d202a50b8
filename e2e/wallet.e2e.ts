/*
 * Drives the wallet tab in a real browser against the local sandbox and compares what a customer
 * sees with what the sandbox holds. Most tests put a stored client in local storage through
 * startSignedIn, whose returned sign-in data supplies the expected token, names and balance; one
 * goes through the login screen and reads the token from the sandbox's state instead. The pay code
 * is judged from a screenshot of its canvas, decoded as a scanner would.
 */
import { expect, Locator, Page, test } from './support/fixtures';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { sandboxState, shown, signInThroughLogin, startSignedIn } from './support/sandbox';

const DEMO = { email: 'demo@acme.test', pin: '1234' };

/** The pay code as the kiosk's camera would see it: the drawn pixels, decoded. */
async function readPayCode(code: Locator) {
  // pngjs yields four bytes per pixel (RGBA), the layout jsQR expects. jsQR answers null when it
  // finds no code, so callers read decoded with `?.`.
  const png = PNG.sync.read(await code.screenshot());
  const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return { png, decoded };
}

/** Holds every balance reply of the operator until released, so nothing can have waited for one. */
async function holdBalance(page: Page): Promise<() => void> {
  // The promise executor runs at once, so release is set before it is returned. Once released,
  // later balance requests pass straight through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/acme\.localhost:\d+\/api\/sorvanix-pay\/balance/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the pay code is drawn from the stored client before any reply, and reads as the customer token', async ({
  page,
}) => {
  // Only the balance is held; the sign-in behind the stored client goes through.
  const data = await startSignedIn(page, DEMO.email, DEMO.pin, { path: '/legal/terms.html' });
  // The hold must be in place before the app opens at '/', which is why the sign-in above ends on
  // the terms page.
  const release = await holdBalance(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/wallet$/);

  const code = page.getByTestId('pay-code').locator('canvas');
  await expect(code).toBeVisible();
  const { png, decoded } = await readPayCode(code);
  // Released only after the pixels are captured, so the code read cannot depend on a balance
  // reply.
  release();

  expect(decoded?.data).toBe(`sorvanixpay:${data['token']}`);
  expect([png.width, png.height]).toEqual([150, 150]);
  // Black modules on white, and a quiet zone of four modules all round.
  const version = decoded?.version ?? 0;
  // A QR code of version v has 17 + 4v modules a side, plus 8 for the two margins. Version 2 gives
  // 25 + 8 = 33, about 4.55 px each, so the margin checked below is floor(18.18) = 18 px.
  const modulePx = 150 / (17 + 4 * version + 8);
  let first = 150;
  let last = -1;
  let otherColours = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const [r, g, b, a] = [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
      const dark = r === 0 && g === 0 && b === 0;
      if (!dark && !(r === 255 && g === 255 && b === 255)) otherColours++;
      if (a !== 255) otherColours++;
      if (dark) {
        // Taking x and y together lets one minimum cover the left and top margins, and one maximum
        // the right and bottom.
        first = Math.min(first, x, y);
        last = Math.max(last, x, y);
      }
    }
  }
  expect(otherColours).toBe(0);
  expect(first).toBeGreaterThanOrEqual(Math.floor(4 * modulePx));
  expect(149 - last).toBeGreaterThanOrEqual(Math.floor(4 * modulePx));
});

test('a returning customer’s pay code, painted from what the last start kept, is the same to the pixel', async ({
  page,
}) => {
  const data = await startSignedIn(page, DEMO.email, DEMO.pin);
  const code = page.getByTestId('pay-code').locator('canvas');
  const first = await readPayCode(code);
  // Waits for the code to be stored; reloading earlier could leave nothing kept to paint from.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.payCode') !== null)).toBe(true);

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  const again = await readPayCode(code);

  expect(again.decoded?.data).toBe(`sorvanixpay:${data['token']}`);
  expect([again.png.width, again.png.height]).toEqual([first.png.width, first.png.height]);
  expect(Buffer.compare(again.png.data, first.png.data)).toBe(0);
});

test('after signing in on the login screen the pay code reads as that customer’s token', async ({ page }) => {
  await signInThroughLogin(page, DEMO.email, DEMO.pin);
  const { decoded } = await readPayCode(page.getByTestId('pay-code').locator('canvas'));
  const customer = (await sandboxState(page.request)).customers.find((c) => c.email === DEMO.email);
  // Without this, a missing token would make the expected text end in "undefined".
  expect(customer?.token).toBeTruthy();
  expect(decoded?.data).toBe(`sorvanixpay:${customer?.token}`);
});

test('the card shows the names and the balance refreshed from the operator', async ({ page }) => {
  // The stored balance starts at 0.01, so the sign-in reply's balance can appear only after a
  // refresh; toHaveText retries until it does.
  const data = await startSignedIn(page, DEMO.email, DEMO.pin, { overrides: { balance: 0.01 } });
  await expect(page).toHaveURL(/\/tabs\/wallet$/);

  await expect(page.getByTestId('scan-hint')).toHaveText(shown('en', 'scanThisQRForPay'));
  await expect(page.getByTestId('first-name')).toHaveText(String(data['first_name']));
  await expect(page.getByTestId('last-name')).toHaveText(String(data['last_name']));
  const balance = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(
    Number(data['balance']),
  );
  await expect(page.getByTestId('balance')).toHaveText(balance);
});

test('Buy is offered once a market is selected and leads to the store', async ({ page }) => {
  await startSignedIn(page, DEMO.email, DEMO.pin);
  await expect(page).toHaveURL(/\/tabs\/wallet$/);

  await page.getByTestId('buy').click();

  await expect(page).toHaveURL(/\/tabs\/buy$/);
});

test('Reload tells a customer whose operator has no reload path here, and stays', async ({ page }) => {
  await startSignedIn(page, 'sam.okafor@acme.test', '2468');
  await expect(page).toHaveURL(/\/tabs\/wallet$/);

  await page.getByTestId('reload').click();

  const notice = page.locator('ion-alert');
  await expect(notice.locator('.alert-title')).toHaveText(shown('en', 'Notice'));
  await expect(notice.locator('.alert-message')).toHaveText(shown('en', 'ReloadingUnavailable'));
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
});
