/*
 * Puts product barcodes in front of the camera and checks what a scan does to the cart: a known
 * product is added, a repeated one adds up, an unknown one brings an alert. The tests follow one
 * order: show the code, open the store, scan, then read the counts.
 */
import { expect, test } from './support/fixtures';
import { cameraLaunch, removeClip, showToCamera, type ShownCode } from './support/camera';
import { shown } from './support/sandbox';
import { addButton, idle, openStore, row } from './support/store';

// Products scanned at the market that lets everybody buy (acme 102), with the phone's camera.
test.use({ launchOptions: cameraLaunch() });
test.afterAll(removeClip);

const CLINIC = 102;

/**
 * Scans whatever showToCamera set last. The scanner closes without a click once it has read a
 * code, for which it gets 15 seconds, and idle then lets the cart settle so that callers read
 * final counts.
 */
async function scanProduct(page: Parameters<typeof openStore>[0]): Promise<void> {
  await page.getByTestId('store-scan-product').click();
  await expect(page.locator('app-scan-qr-modal')).toHaveCount(0, { timeout: 15_000 });
  await idle(page);
}

for (const [what, code, name] of [
  ['an EAN-13', { kind: 'ean13', text: '7611716134557' }, 'Bean & Cheese Burrito'],
  ['a UPC-E', { kind: 'upce', text: '01234565' }, 'Cocoa Crunch Sandwich Cookies 6-pack'],
] as [string, ShownCode, string][]) {
  test(`scanning ${what} barcode puts its product in the cart`, async ({ page }) => {
    await showToCamera(code);
    await openStore(page, { market: CLINIC });

    await scanProduct(page);

    // The count on the row and the total of the cart are checked separately, so a scan that
    // reached only one of them fails.
    await expect(row(page, name).getByTestId('product-count')).toHaveText('1');
    await expect(page.getByTestId('store-quantity')).toHaveText('1');
  });
}

test('a product with 2 in stock scanned three times gives 3, and its add button is then off', async ({ page }) => {
  // Three scans may wait up to 15 seconds each, 45 in all, which is more than Playwright's default
  // of 30 for a test.
  test.setTimeout(60_000);
  await showToCamera({ kind: 'ean13', text: '5395533187508' });
  await openStore(page, { market: CLINIC });

  // Each scan adds one, and the third is accepted although it exceeds the stock of 2, so the cart
  // ends at 3.
  for (let i = 0; i < 3; i++) await scanProduct(page);

  await expect(row(page, 'Summit Cola Zero 20 oz').getByTestId('product-count')).toHaveText('3');
  await expect(addButton(page, 'Summit Cola Zero 20 oz')).toBeDisabled();
});

test('a barcode of no product of the market says so', async ({ page }) => {
  await showToCamera({ kind: 'ean13', text: '4006381333931' });
  await openStore(page, { market: CLINIC });

  await scanProduct(page);

  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(shown('en', 'NotFound'));
  await expect(alert.locator('.alert-message')).toHaveText(shown('en', 'ProductNotFound'));
  // The alert alone is not enough: the cart must also have stayed empty.
  await expect(page.getByTestId('store-quantity')).toHaveText('0');
});
