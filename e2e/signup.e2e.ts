/*
 * Signs new customers up against the sandbox, with a QR code in front of the camera or a typed
 * market code, and checks the outcome on the page, in the phone's preferences and in the sandbox's
 * records. The scan opens by itself with the sign-up page, so a test that uses the camera sets the
 * code before it navigates. Successful sign-ups share fillForm and, after the submit,
 * expectSignedInOnWallet. The last group works in a separate browser, because the camera is a
 * launch option and cannot be taken away from a running one.
 */
import { expect, test, type Page } from './support/fixtures';
import {
  cameraLaunch,
  noCameraLaunch,
  pageInOwnBrowser,
  removeClip,
  showToCamera,
  watchRemoteRequests,
} from './support/camera';
import { readPreference, sandboxRecords, sandboxState, shown, translations } from './support/sandbox';

// Every page of this file has a camera; each test puts its own code in front of it.
test.use({ launchOptions: cameraLaunch() });
test.afterAll(removeClip);

/**
 * One market in the forms the tests need: the text of its QR code, which is the kid and the
 * subdomain joined by a colon, those two parts alone, and the code a person types.
 */
const MARKET = { qr: '101:acme', kid: '101', subdomain: 'acme', code: 'ACME-0101' };
const TAKEN = 'demo@acme.test';
const EN = translations('en');

/** A new customer each time, so parallel runs never collide on the sandbox. */
function newCustomer(tag: string) {
  // The time in base 36 separates runs, and up to five random characters separate customers made
  // in the same millisecond. The slice starts at 2 to drop the "0." of the random number.
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;
  return { first: 'Lena', last: 'Marsh', email: `lena.${tag}.${unique}@example.test`, pin: '4826' };
}

type Customer = ReturnType<typeof newCustomer>;

/**
 * Fills the four fields but does not submit, so a test can look at the button or the receipts
 * choice first. The test ids sit on the wrapping elements, hence the step down to the inner input.
 */
async function fillForm(page: Page, customer: Customer): Promise<void> {
  await page.getByTestId('signup-firstname').locator('input').fill(customer.first);
  await page.getByTestId('signup-lastname').locator('input').fill(customer.last);
  await page.getByTestId('signup-email').locator('input').fill(customer.email);
  await page.getByTestId('signup-pin').locator('input').fill(customer.pin);
}

/**
 * Compares three places that must agree after a sign-up: the address, the user kept on the phone
 * and the customer the sandbox created. The final check is exact: one account, with its e-mail in
 * lower case, and one kid.
 */
async function expectSignedInOnWallet(page: Page, customer: Customer): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  // The user may be stored a moment after the address changes, so this polls. A preference not yet
  // written reads as an empty object, whose e-mail is undefined, and the poll goes on instead of
  // failing on a null.
  await expect.poll(async () => JSON.parse((await readPreference(page, 'user')) ?? '{}').email).toBe(customer.email);
  const stored = JSON.parse((await readPreference(page, 'user')) ?? '{}') as { token?: string; subdomain?: string };
  const created = (await sandboxState(page.request)).customers.find((c) => c.email === customer.email);
  // Must precede the token comparison: with no customer found, the expected token would be
  // undefined and the failure would point at the token instead of the missing customer.
  expect(created).toBeDefined();
  expect(stored).toMatchObject({ token: created?.token, subdomain: MARKET.subdomain });
  // The market the customer signed up at is valid for buying on this phone.
  expect(JSON.parse((await readPreference(page, 'kioksValid')) ?? '[]')).toEqual([
    { account: customer.email.toLowerCase(), kids: [MARKET.kid] },
  ]);
}

test.describe('with a market QR code in front of the camera', () => {
  // Runs before the test opens the page, because the scan starts without a click and reads
  // whatever is shown at that moment.
  test.beforeEach(async () => {
    await showToCamera({ kind: 'qrcode', text: MARKET.qr });
  });

  for (const receipts of [true, false]) {
    test(`a new customer signs up ${receipts ? 'with' : 'without'} e-mail receipts and lands on the wallet`, async ({
      page,
    }) => {
      // Starts before the navigation so that requests of the first page load are counted too. The
      // list keeps growing during the test and must still be empty at its end.
      const remote = watchRemoteRequests(page);
      const customer = newCustomer(receipts ? 'receipts' : 'quiet');
      await page.goto('/identity/singup');

      // The scan opens by itself; the camera reads the market's code and the form appears.
      await expect(page.getByTestId('signup-form')).toBeVisible();
      await expect(page.getByTestId('signup-market-scan')).toHaveCount(0);
      await fillForm(page, customer);
      // One click turns receipts on, and the other case expects "0" without touching the control,
      // so this also fixes that the choice starts off.
      if (receipts) await page.getByTestId('signup-receipts').click();
      await page.getByTestId('signup-submit').click();

      await expectSignedInOnWallet(page, customer);
      // Matches one record on three fields, so sign-ups from parallel tests and further fields of
      // the record do not disturb it.
      expect(await sandboxRecords(page.request, 'signups')).toContainEqual(
        expect.objectContaining({ email: customer.email, kid: MARKET.kid, subdomain: MARKET.subdomain }),
      );
      const settings = (await sandboxState(page.request)).settings.find((s) => s.email === customer.email);
      expect(settings?.email_receipts).toBe(receipts ? '1' : '0');
      expect(remote).toEqual([]);
    });
  }

  test('an e-mail already taken is refused and the form keeps what was typed', async ({ page, consoleErrors }) => {
    // The refusal is an HTTP 409, which the browser reports as a console error, so this one is
    // expected here.
    consoleErrors.allow(/status of 409/);
    // The later property wins: the e-mail is the taken one, while the names and the PIN stay those
    // of a new customer.
    const customer = { ...newCustomer('taken'), email: TAKEN };
    await page.goto('/identity/singup');
    await expect(page.getByTestId('signup-form')).toBeVisible();
    await fillForm(page, customer);
    await page.getByTestId('signup-submit').click();

    await expect(page.locator('ion-alert').filter({ hasText: EN['DuplicateCredentials'] })).toBeVisible();
    await expect(page).toHaveURL(/\/identity\/singup$/);
    await expect(page.getByTestId('signup-firstname').locator('input')).toHaveValue(customer.first);
    await expect(page.getByTestId('signup-lastname').locator('input')).toHaveValue(customer.last);
    await expect(page.getByTestId('signup-email').locator('input')).toHaveValue(TAKEN);
    await expect(page.getByTestId('signup-pin').locator('input')).toHaveValue(customer.pin);
    // A refused sign-up must leave no user behind, or the next start would find a stored client.
    expect(await readPreference(page, 'user')).toBeNull();
  });

  test('"Sign up" waits for every field to be right', async ({ page }) => {
    const customer = newCustomer('rules');
    await page.goto('/identity/singup');
    await expect(page.getByTestId('signup-form')).toBeVisible();
    // The toolkit's button is a custom element: its native button carries the state.
    const submit = page.getByTestId('signup-submit').locator('button');
    await fillForm(page, customer);
    await expect(submit).toBeEnabled();
    // The form starts out right and one field is broken at a time, so a disabled button can be
    // blamed on that field: an address without "@", a PIN of three digits instead of four, an
    // empty first name. Putting the right value back also proves that the button recovers.
    for (const [field, wrong] of [
      ['signup-email', 'lena.example.test'],
      ['signup-pin', '482'],
      ['signup-firstname', ''],
    ] as const) {
      const input = page.getByTestId(field).locator('input');
      const right = await input.inputValue();
      await input.fill(wrong);
      await expect(submit, `${field} = "${wrong}"`).toBeDisabled();
      await input.fill(right);
      await expect(submit).toBeEnabled();
    }
  });

  test('the document links open in the in-app browser', async ({ page }) => {
    await page.goto('/identity/singup');
    await expect(page.getByTestId('signup-form')).toBeVisible();
    for (const [id, path] of [
      ['signup-privacy', /\/legal\/privacy\.html$/],
      ['signup-terms', /\/legal\/terms\.html$/],
    ] as const) {
      // The wait is set up before the click and awaited after it. Started after the click, it
      // could miss a popup that opens at once.
      const opened = page.waitForEvent('popup');
      await page.getByTestId(id).click();
      const popup = await opened;
      await expect(popup).toHaveURL(path);
      await popup.close();
    }
    await expect(page).toHaveURL(/\/identity\/singup$/);
  });
});

test('a product barcode at the sign-up scan is refused and the scan prompt stays', async ({ page }) => {
  // The code is a well-formed EAN-13: its weighted digits add up to 89, so the check digit is 1.
  // The camera can read it, and the refusal is about its content.
  await showToCamera({ kind: 'ean13', text: '4006381333931' });
  await page.goto('/identity/singup');
  const refusal = page.locator('ion-alert').filter({ hasText: EN['InvalidQR'] });
  await expect(refusal).toBeVisible();
  await expect(refusal).toContainText("Can't determinate data from QR");
  await refusal.getByRole('button', { name: shown('en', 'ok') }).click();
  await expect(page.getByTestId('signup-scan-prompt')).toBeVisible();
  await expect(page.getByTestId('signup-scan')).toBeVisible();
  await expect(page.getByTestId('signup-form')).toHaveCount(0);
});

test.describe('on a phone without a camera', () => {
  // Holds the separate browser and its page, replaced before each test and closed after it. The
  // tests here take their page from it, since the page fixture belongs to the browser launched
  // with a camera.
  let own: Awaited<ReturnType<typeof pageInOwnBrowser>>;
  test.beforeEach(async () => {
    own = await pageInOwnBrowser(noCameraLaunch());
  });
  test.afterEach(async () => {
    await own.browser.close();
  });

  test('a typed market code signs the customer up', async () => {
    const { page } = own;
    const customer = newCustomer('typed');
    await page.goto('/identity/singup');
    const modal = page.locator('app-scan-qr-modal');
    await expect(modal).toBeVisible();

    // The modal has to be switched to typing before the code field can be filled.
    await modal.getByTestId('scan-switch-entry').click();
    // Market codes are matched without regard to case.
    await modal.getByTestId('scan-helper-code').locator('input').fill(MARKET.code.toLowerCase());
    await modal.getByTestId('scan-helper-validate').click();

    await expect(page.getByTestId('signup-form')).toBeVisible();
    await fillForm(page, customer);
    await page.getByTestId('signup-submit').click();
    await expectSignedInOnWallet(page, customer);
  });

  test('an unknown market code is refused by the host, then as a QR text', async () => {
    const { page } = own;
    await page.goto('/identity/singup');
    const modal = page.locator('app-scan-qr-modal');
    await modal.getByTestId('scan-switch-entry').click();
    await modal.getByTestId('scan-helper-code').locator('input').fill('NOPE-0000');
    await modal.getByTestId('scan-helper-validate').click();

    const alerts = page.locator('ion-alert');
    await expect(alerts.filter({ hasText: EN['InvalidQR'] })).toBeVisible();
    // Both refusals are looked for among the alerts on the page: the one above by its translated
    // text, this one by a text that begins with "Error", of which there must be exactly one.
    await expect(alerts.filter({ hasText: /^\s*Error/ })).toHaveCount(1);
    await expect(page.getByTestId('signup-form')).toHaveCount(0);
  });
});
