/*
 * Covers the login screen: signing in, being refused, going on to the sign-up and asking for a PIN
 * reset, with the sign-in repeated in Spanish. Tests fill the form through one helper and read
 * overlapping alerts through another, because a refusal raises two alerts whose order matters.
 * Expected wording comes partly from the app's translations and partly as literal text, and the
 * reset mail is confirmed in the sandbox's records.
 */
import { expect, Page, test } from './support/fixtures';
import { sandboxRecords, shown, signInThroughLogin, translations } from './support/sandbox';

const DEMO = { email: 'demo@acme.test', pin: '1234' };
// Her reset mails are asked for by this file only.
const LENA = { email: 'lena.fischer@acme.test', pin: '3141' };

/**
 * Only fills the fields. Submitting is left to the caller, so a test can look at the button's
 * state first.
 */
async function fillLogin(page: Page, email: string, pin: string): Promise<void> {
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-pin').locator('input').fill(pin);
}

/** The alerts on screen, from the bottom of the stack up. */
async function alertStack(page: Page): Promise<{ header: string; message: string }[]> {
  // Waits for one visible alert at most; a caller that expects two has to wait for that count
  // first, because `evaluateAll` takes whatever is there at that moment.
  const alerts = page.locator('ion-alert');
  await expect(alerts.last()).toBeVisible();
  const found = await alerts.evaluateAll((elements) =>
    elements.map((el) => ({
      z: Number(getComputedStyle(el).zIndex),
      header: el.querySelector('.alert-title')?.textContent?.trim() ?? '',
      message: [el.querySelector('.alert-sub-title'), el.querySelector('.alert-message')]
        .map((part) => part?.textContent?.trim() ?? '')
        .join(' ')
        .trim(),
    })),
  );
  // Ordered by z-index, lowest first, so the last entry is the alert on top. Equal values keep
  // their document order, as the sort is stable. The z-index is dropped so callers can compare
  // plain header and message pairs.
  return found.sort((a, b) => a.z - b.z).map(({ header, message }) => ({ header, message }));
}

test('a customer signs in and lands on the wallet', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/identity\/login$/);
  await expect(page.getByText(shown('en', 'loginWithMavuAccount'))).toBeVisible();

  const submit = page.getByTestId('login-submit');
  // Three digits are too few for the form: the button stays disabled until the full four-digit PIN
  // is in.
  await fillLogin(page, DEMO.email, '123');
  await expect(submit).toHaveJSProperty('disabled', true);
  await page.getByTestId('login-pin').locator('input').fill(DEMO.pin);
  await expect(submit).toHaveJSProperty('disabled', false);
  await submit.click();

  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  // The login is gone from the history: back does not lead to it.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/identity\/login$/);
});

test('a wrong PIN shows "Login Unsuccessful" above the host’s error and keeps the input', async ({
  page,
  consoleErrors,
}) => {
  // The refusal comes as an HTTP 401, which the browser logs as an error of its own.
  consoleErrors.allow(/status of 401/);
  await page.goto('/identity/login');
  await fillLogin(page, DEMO.email, '9999');
  await page.getByTestId('login-submit').click();

  await expect(page.locator('ion-alert')).toHaveCount(2);
  // The host's error lies underneath and the login's own alert on top, so the customer meets
  // "Login Unsuccessful" first and the reason after closing it.
  expect(await alertStack(page)).toEqual([
    { header: 'Error', message: 'Invalid credentials' },
    { header: 'Login Unsuccessful', message: 'Please verify your data' },
  ]);
  // Later in the document as well, so it is above whatever the z-index says.
  await expect(page.locator('ion-alert').last()).toContainText('Login Unsuccessful');
  await expect(page.getByTestId('login-pin').locator('input')).toHaveValue('9999');
  await expect(page).toHaveURL(/\/identity\/login$/);
});

test('the sign-up link goes forward to the sign-up', async ({ page }) => {
  await page.goto('/identity/login');
  await page.getByTestId('login-signup').click();
  await expect(page).toHaveURL(/\/identity\/singup$/);
});

test.describe('forgot PIN', () => {
  test('sends the reset mail and shows the confirmation', async ({ page }) => {
    await page.goto('/identity/login');
    await page.getByTestId('login-forgot').click();

    const dialog = page.locator('ion-modal.forgot-pin-modal');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(translations('en')['forgotPinTitle']);
    const send = dialog.getByTestId('forgot-send');
    // Without an address there is nothing to send, so the button starts disabled.
    await expect(send).toHaveJSProperty('disabled', true);
    const field = dialog.getByTestId('forgot-email').locator('input');
    await field.fill(LENA.email);
    // The field has the keyboard, so the dialog takes the whole screen.
    await expect(dialog).toHaveClass(/full-modal-android/);
    // Taken before the click, so that a mail caused by it cannot be older. ISO times in UTC sort
    // as text in the order of time, which is what the `>=` below relies on.
    const asked = new Date().toISOString();
    await send.click();

    const confirmation = page.locator('ion-modal.success-modal');
    await expect(confirmation.getByTestId('reset-success-text')).toHaveText(translations('en')['IfEmailProvided']);
    await expect(dialog).toHaveCount(0);
    const mails = await sandboxRecords(page.request, 'resetEmails');
    // Earlier mails to the same address are filtered out by time; exactly one has to remain, so a
    // doubled request would fail here.
    expect(mails.filter((r) => r['email'] === LENA.email && String(r['at']) >= asked)).toHaveLength(1);

    await confirmation.getByTestId('reset-success-close').click();
    await expect(confirmation).toHaveCount(0);
  });

  test('an address the host refuses keeps the dialog open under "Unexpected Error"', async ({
    page,
    consoleErrors,
  }) => {
    consoleErrors.allow(/reset-password/);
    await page.goto('/identity/login');
    await page.getByTestId('login-forgot').click();
    const dialog = page.locator('ion-modal.forgot-pin-modal');
    // The form takes an address without a domain ending; the host does not.
    await dialog.getByTestId('forgot-email').locator('input').fill('nobody@nowhere');
    await dialog.getByTestId('forgot-send').click();

    // Both alerts must be up before the stack is read, or the list could hold just the first.
    await expect(page.locator('ion-alert')).toHaveCount(2);
    const stack = await alertStack(page);
    expect(stack.map((a) => a.header)).toEqual(['Error', 'Unexpected Error']);
    // The top alert is closed to get back towards the dialog, where the typed address must still
    // stand so it can be corrected.
    await page.locator('ion-alert').last().getByRole('button', { name: 'Ok' }).click();
    await expect(dialog.getByTestId('forgot-email').locator('input')).toHaveValue('nobody@nowhere');
  });

  test('closing the dialog opens nothing', async ({ page }) => {
    await page.goto('/identity/login');
    await page.getByTestId('login-forgot').click();
    const dialog = page.locator('ion-modal.forgot-pin-modal');
    await dialog.getByTestId('forgot-close').click();
    await expect(dialog).toHaveCount(0);
    // The confirmation belongs to a sent request; leaving by the close button must not bring it
    // up.
    await expect(page.locator('ion-modal.success-modal')).toHaveCount(0);
  });
});

test.describe('in Spanish', () => {
  // The browser's locale is the only thing changed here: the app has to pick Spanish from it
  // without any setting.
  test.use({ locale: 'es-MX' });

  test('the sign-in speaks Spanish, refusal included', async ({ page, consoleErrors }) => {
    consoleErrors.allow(/status of 401/);
    const es = translations('es');
    await page.goto('/identity/login');
    await expect(page.getByText(shown('es', 'loginWithMavuAccount'))).toBeVisible();
    await expect(page.getByTestId('login-submit')).toHaveText(shown('es', 'Login'));
    await expect(page.getByTestId('login-forgot')).toHaveText(shown('es', 'forgotMyPIN'));
    await expect(page.getByTestId('login-signup')).toHaveText(shown('es', 'DontHaveAccount'));

    await fillLogin(page, DEMO.email, '0000');
    await page.getByTestId('login-submit').click();
    await expect(page.locator('ion-alert')).toHaveCount(2);
    const stack = await alertStack(page);
    // Index 1 is the upper of the two alerts, the one whose wording comes from the app's
    // translations.
    expect(stack[1]).toEqual({ header: es['LoginUnsuccessful'], message: es['pleaseCheckData'] });
    // The alerts are closed from the top down. `last()` is looked up anew each time, so after the
    // first has gone it points to the one that lay beneath, whose button reads 'OK'.
    await page.locator('ion-alert').last().getByRole('button', { name: es['ok'] }).click();
    await page.locator('ion-alert').last().getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A refusal must leave the login usable: the same customer gets in with the right PIN
    // afterwards.
    await signInThroughLogin(page, DEMO.email, DEMO.pin);
    await expect(page).toHaveURL(/\/tabs\/wallet$/);
  });
});
