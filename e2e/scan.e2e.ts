/*
 * Drives the scan modal in Chromium with a clip file as its camera, and checks what the modal
 * closes with and whether the camera stops. A test writes the clip first and only then calls
 * `openScan`, because the clip is read when the camera starts. `openScan` hooks the page before
 * loading it; the hooks gather streams, refusals and modal closings on the window, and
 * `cameraTracks`, `cameraErrors` and `modalClosings` read them back. The refusal tests start a
 * browser of their own, since camera permission is a launch flag here.
 */
import { expect, test, type Page } from './support/fixtures';
import {
  cameraErrors,
  cameraLaunch,
  cameraTracks,
  expectCameraPlaying,
  modalClosings,
  pageInOwnBrowser,
  removeClip,
  showToCamera,
  watchCamera,
  watchRemoteRequests,
  type ShownCode,
} from './support/camera';
import { shown, translations } from './support/sandbox';

// Every page of this file has a camera; each test puts its own code in front of it. The sign-up
// screen is where the app opens the scan modal before anyone is signed in, so it hosts these.
test.use({ launchOptions: cameraLaunch() });
test.afterAll(removeClip);

const EN = translations('en');
const MARKET_QR: ShownCode = { kind: 'qrcode', text: '101:acme' };

async function openScan(page: Page): Promise<ReturnType<Page['locator']>> {
  // The hooks are an init script, which runs only in documents loaded after it is added. Called
  // after `goto`, it would miss the page, and the arrays the assertions read would not exist.
  await watchCamera(page);
  await page.goto('/identity/singup');
  const modal = page.locator('app-scan-qr-modal');
  await expect(modal).toBeVisible();
  return modal;
}

/**
 * Polls because the tracks may stop a moment after the modal closes. The second check keeps the
 * first honest: zero live tracks would also be true of a page that never opened a camera.
 */
async function expectCameraOff(page: Page): Promise<void> {
  await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
  expect((await cameraTracks(page)).opened).toBeGreaterThan(0);
}

test('a market QR code read by the camera closes the modal with it, reading with our own files only', async ({
  page,
}) => {
  await showToCamera(MARKET_QR);
  const remote = watchRemoteRequests(page);
  // The wait is set up before the page loads and awaited later; started after `openScan`, it could
  // miss a reader file that had already arrived.
  const reader = page.waitForResponse((r) => new URL(r.url()).pathname === '/assets/zxing/zxing_reader.wasm');
  await openScan(page);

  expect((await reader).ok()).toBe(true);
  // Comparing the whole list also proves that the modal closed exactly once, with the QR text
  // unchanged.
  await expect.poll(() => modalClosings(page)).toEqual([{ role: 'scan-result', data: '101:acme' }]);
  await expect(page.getByTestId('signup-form')).toBeVisible();
  await expectCameraOff(page);
  expect(remote).toEqual([]);
});

// The camera reads every kind of code in every mode and hands it on unchanged; here the sign-up
// that opened the modal then refuses the product code.
for (const code of [
  { kind: 'ean13', text: '4006381333931' },
  { kind: 'upce', text: '01234565' },
] as const) {
  test(`a product's ${code.kind === 'ean13' ? 'EAN-13' : 'UPC-E'} barcode is read as it is printed`, async ({
    page,
  }) => {
    await showToCamera(code);
    await openScan(page);
    // The text must come back digit for digit. The UPC-E code keeps its eight digits and its
    // leading zero, so a reader that widened 01234565 to the twelve-digit UPC-A form would fail
    // here.
    await expect.poll(() => modalClosings(page)).toEqual([{ role: 'scan-result', data: code.text }]);
    await expect(page.locator('ion-alert').filter({ hasText: EN['InvalidQR'] })).toBeVisible();
    await expectCameraOff(page);
  });
}

test('the modal shows its texts and switches to the code entry while the camera keeps running', async ({ page }) => {
  // A blank sheet gives the reader nothing to find, so the modal cannot close by itself in the
  // middle of the test.
  await showToCamera(null);
  const modal = await openScan(page);
  await expect(modal.locator('ion-title')).toHaveText(shown('en', 'ScanQR'));
  await expect(modal.getByTestId('scan-message')).toHaveText(shown('en', 'ScanMarketQR'));
  await expect(modal).toContainText(EN['scanningProblems']);
  await expectCameraPlaying(page);

  await modal.getByTestId('scan-switch-entry').click();
  await expect(modal.getByTestId('camera-area')).toBeHidden();
  await expect(modal.getByTestId('scan-helper-line')).toHaveText(shown('en', 'TypeMarketCode'));
  await expect(modal.getByTestId('scan-helper-validate').locator('button')).toBeDisabled();
  // Hiding the picture must not end the stream. Exactly one live track also means that no second
  // stream is running beside the first.
  expect((await cameraTracks(page)).live).toBe(1);

  await modal.getByTestId('scan-switch-camera').click();
  await expect(modal.getByTestId('camera-area')).toBeVisible();
  await expect(modal.getByTestId('code-entry')).toBeHidden();
  await expectCameraPlaying(page);
});

test.describe('closing without a code read', () => {
  test.beforeEach(async () => {
    await showToCamera(null);
  });

  // `role` and `data` are what the modal must announce when it closes. Where `data` is left out it
  // must be undefined: `toEqual` treats a missing and an undefined property alike, but any real
  // value fails.
  const ways: { how: string; role: string; data?: string; close: (page: Page) => Promise<void> }[] = [
    { how: 'the close button', role: 'cancel', close: (page) => page.getByTestId('scan-close').click() },
    // The toolkit's own way out, as the back gesture is on a phone.
    { how: 'the Escape key', role: 'backdrop', close: (page) => page.keyboard.press('Escape') },
    {
      how: 'a typed market code',
      role: 'verification-qr',
      data: 'ACME-0101',
      close: async (page) => {
        await page.getByTestId('scan-switch-entry').click();
        await page.getByTestId('scan-helper-code').locator('input').fill('ACME-0101');
        await page.getByTestId('scan-helper-validate').click();
      },
    },
  ];

  for (const way of ways) {
    test(`by ${way.how} gives "${way.role}" and leaves no camera running`, async ({ page }) => {
      await openScan(page);
      // Closing before the camera has started could leave no track opened at all, and
      // `expectCameraOff` would then fail on its `opened` check.
      await expectCameraPlaying(page);
      await way.close(page);
      await expect(page.locator('app-scan-qr-modal')).toHaveCount(0);
      // One read is enough here: the closing is recorded when the modal is about to dismiss, which
      // comes before its element leaves the page.
      expect(await modalClosings(page)).toEqual([{ role: way.role, data: way.data }]);
      await expectCameraOff(page);
    });
  }

  test('by the close button leaves the sign-up prompt, without an alert', async ({ page }) => {
    await openScan(page);
    await page.getByTestId('scan-close').click();
    await expect(page.getByTestId('signup-scan')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('with the camera refused, the area asks for it, and a code typed through "Enter code" closes the modal', async () => {
  await showToCamera(null);
  // The `page` fixture belongs to a browser launched with access granted, so this test needs
  // another one. Passing undefined keeps the default clip; only the permission changes.
  const { browser, page } = await pageInOwnBrowser(cameraLaunch(undefined, 'deny'));
  try {
    const modal = await openScan(page);
    await expect.poll(() => cameraErrors(page)).toEqual(['NotAllowedError']);
    // `evaluateAll` also accepts an empty match, so this passes both with no video element and
    // with one that has no stream attached.
    expect(
      await modal
        .getByTestId('camera-area')
        .locator('video')
        .evaluateAll((v) => v.some((e) => (e as HTMLVideoElement).srcObject)),
    ).toBe(false);

    const prompt = modal.getByRole('region', { name: EN['NeedPermission'] });
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText(EN['NeedPermissionCamera']);
    // A browser has no settings page the app could open; a phone shows the button.
    await expect(prompt.getByRole('button', { name: EN['openSettings'] })).toHaveCount(0);

    await prompt.getByRole('button', { name: EN['EnterCode'] }).click();
    await expect(modal.getByTestId('camera-area')).toBeHidden();
    await modal.getByRole('textbox', { name: shown('en', 'MarketCode') }).fill('ACME-0101');
    await modal.getByRole('button', { name: EN['Validate'] }).click();
    await expect(modal).toHaveCount(0);
    expect(await modalClosings(page)).toEqual([{ role: 'verification-qr', data: 'ACME-0101' }]);
  } finally {
    // The fixtures do not own this browser, so it is closed here even when an assertion above
    // throws.
    await browser.close();
  }
});

test('with the camera refused, the close button still closes the modal', async () => {
  await showToCamera(null);
  const { browser, page } = await pageInOwnBrowser(cameraLaunch(undefined, 'deny'));
  try {
    const modal = await openScan(page);
    await expect(modal.getByTestId('camera-prompt')).toBeVisible();
    await modal.getByTestId('scan-close').click();
    await expect(modal).toHaveCount(0);
    expect(await modalClosings(page)).toEqual([{ role: 'cancel', data: undefined }]);
  } finally {
    await browser.close();
  }
});
