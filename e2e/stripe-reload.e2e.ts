/*
 * Takes wallet reloads through the amount modal and the card payment sheet, and compares the
 * balance the app shows with the one the sandbox host holds. `openSheetFor` walks from the wallet
 * to the sheet, and `modalNamed` finds each modal on the way by its dialog name. The tests of
 * declined and abandoned reloads expect both the money and the wallet to stay as they were. The
 * last test skips the screens: it pays an intent by direct requests, stores the pending credit by
 * hand and then starts the app to see it credited.
 */
import { expect, Page, test } from './support/fixtures';
import {
  hostUrl,
  openSideMenu,
  PREF_PREFIX,
  readPreference,
  sandboxState,
  shown,
  signInThroughLogin,
  startSignedIn,
  translations,
} from './support/sandbox';

// Each test that moves money has a customer of its own (see sandbox/README.md).
const PRIYA = { email: 'priya.nair@acme.test', pin: '3141', balance: 12.5 };
/**
 * Two tests sign in as this customer. They can share the account because neither credits anything,
 * so each one finds and leaves the balance at 30.
 */
const JONAS = { email: 'jonas.weber@acme.test', pin: '2719', balance: 30 };
const CHLOE = { email: 'chloe.martin@acme.test', pin: '1618' };
const RAVI = { email: 'ravi.patel@acme.test', pin: '5150', balance: 5 };

const COMPLETES = '4242 4242 4242 4242';
const DECLINES = '4000 0000 0000 0002';

/**
 * Two decimals and no thousands separator: 12.5 gives "$12.50" and 1000 gives "$1000.00".
 */
const money = (amount: number) => `$${amount.toFixed(2)}`;

/**
 * A modal, found by the name its dialog is given. The dialog sits in the modal's shadow root and
 * its content is slotted, so the content is searched from the modal itself.
 */
async function modalNamed(page: Page, key: string) {
  await expect(page.getByRole('dialog', { name: shown('en', key) })).toBeVisible();
  // The locator is resolved again at each use, so a caller can keep it and later expect a count of
  // 0. Once the named dialog is gone the filter matches nothing, even while another modal is open.
  return page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: shown('en', key) }) });
}

async function hostBalance(page: Page, email: string): Promise<unknown> {
  // An unknown email gives undefined, which fails the callers' `toBe` against a number instead of
  // passing unnoticed.
  return (await sandboxState(page.request)).customers.find((c) => c.email === email)?.['balance'];
}

/** From the wallet, through the amount modal, into the payment sheet for that amount. */
async function openSheetFor(page: Page, amount: number) {
  await page.getByTestId('reload').click();
  const amounts = await modalNamed(page, 'SelectReloadAmount');
  await expect(amounts.getByRole('button', { name: money(amount) })).toBeVisible();
  await amounts.getByRole('button', { name: money(amount) }).click();
  const sheet = await modalNamed(page, 'PayByCard');
  await expect(sheet.getByText('Mavu', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('sheet-amount')).toHaveText(money(amount));
  // Waits for the amount modal to go, so the caller carries on with the sheet alone.
  await expect(amounts).toHaveCount(0);
  return sheet;
}

test('a card reload of 15 raises the balance by 15 on the wallet and in the side menu', async ({ page }) => {
  await signInThroughLogin(page, PRIYA.email, PRIYA.pin);
  await expect(page.getByTestId('balance')).toHaveText(money(PRIYA.balance));

  // No reload amounts of the operator's: the app's own four.
  await page.getByTestId('reload').click();
  const amounts = await modalNamed(page, 'SelectReloadAmount');
  // An array makes `toHaveText` check the number and order of the buttons too, so a fifth amount
  // would fail.
  await expect(amounts.getByTestId('stripe-amount')).toHaveText(['$10.00', '$15.00', '$20.00', '$50.00']);
  // Closed again because `openSheetFor` begins on the wallet and taps reload itself.
  await amounts.getByRole('button', { name: shown('en', 'Close') }).click();
  await expect(amounts).toHaveCount(0);

  const sheet = await openSheetFor(page, 15);
  await sheet.getByLabel(shown('en', 'CardNumber')).fill(COMPLETES);
  await sheet.getByRole('button', { name: shown('en', 'PayNow') }).click();
  await expect(sheet).toHaveCount(0);

  // 12.5 + 15 is 27.5, shown as "$27.50". This assertion retries until the wallet has caught up,
  // while the host's balance below is read just once, so the order matters.
  await expect(page.getByTestId('balance')).toHaveText(money(PRIYA.balance + 15));
  expect(await hostBalance(page, PRIYA.email)).toBe(PRIYA.balance + 15);
  await openSideMenu(page);
  await expect(page.locator('ion-menu').getByTestId('menu-balance')).toHaveText(money(PRIYA.balance + 15));
});

test.describe('reloads that credit nothing', () => {
  test('a declined card shows the decline and leaves the sheet open; closing it credits nothing', async ({
    page,
    consoleErrors,
  }) => {
    // The processor answers a decline with 402, which the browser reports.
    consoleErrors.allow(/status of 402/);
    // Closing the sheet, the app asks the host to credit the intent in case it was paid; the host refuses (400).
    consoleErrors.allow(/status of 400.*recharge\/stripe/);
    await signInThroughLogin(page, JONAS.email, JONAS.pin);
    const sheet = await openSheetFor(page, 20);

    await sheet.getByLabel(shown('en', 'CardNumber')).fill(DECLINES);
    await sheet.getByRole('button', { name: shown('en', 'PayNow') }).click();
    // The alert is looked for inside the sheet, so finding it also shows that the sheet is still
    // there after the decline.
    await expect(sheet.getByRole('alert')).toHaveText(shown('en', 'CardDeclined'));
    await sheet.getByRole('button', { name: shown('en', 'Close') }).click();
    await expect(sheet).toHaveCount(0);

    await expect(page.getByTestId('balance')).toHaveText(money(JONAS.balance));
    // The host's refusal to credit the unpaid intent must stay silent: the customer has already
    // seen the decline in the sheet.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(await hostBalance(page, JONAS.email)).toBe(JONAS.balance);
  });

  test('closing the amount modal starts nothing', async ({ page }) => {
    await signInThroughLogin(page, JONAS.email, JONAS.pin);
    let asked = 0;
    // Listens from before the tap on reload, so a token request sent as soon as the modal opens
    // would be counted as well. `void` only drops the expression's value.
    page.on('request', (r) => void (r.url().includes('transaction/stripe/token') && asked++));

    await page.getByTestId('reload').click();
    const amounts = await modalNamed(page, 'SelectReloadAmount');
    await amounts.getByRole('button', { name: shown('en', 'Close') }).click();
    await expect(amounts).toHaveCount(0);

    expect(asked).toBe(0);
    await expect(page.getByTestId('balance')).toHaveText(money(JONAS.balance));
  });
});

test('a client of another processor gets the notice and stays on the wallet', async ({ page }) => {
  await signInThroughLogin(page, CHLOE.email, CHLOE.pin);
  await page.getByTestId('reload').click();

  const notice = page.getByRole('alertdialog', { name: shown('en', 'Notice') });
  await expect(notice).toContainText(translations('en')['ReloadingUnavailable'] as string);
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  // The notice has the role `alertdialog`, which this query does not match; it checks that neither
  // the amount modal nor the payment sheet was opened.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a paid reload whose credit never reached the host is credited at the next start', async ({ page }) => {
  // Paid at the processor, then the app was closed before the host heard of it.
  const data = await startSignedIn(page, RAVI.email, RAVI.pin, { path: '/legal/terms.html' });
  const token = String(data['token']);
  // Node cannot resolve the sandbox's host names; the browser can.
  const intent = await page.evaluate(
    async ({ tokenUrl, token, confirmUrl }) => {
      const asked = await fetch(tokenUrl, { headers: { token } });
      const data = ((await asked.json()) as { data: Record<string, string> }).data;
      // The intent's id is known only once the first request has answered, so `confirmUrl` carries
      // `ID` as a slot to fill in here.
      const paid = await fetch(confirmUrl.replace('ID', data['payment_intent'] ?? ''), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          key: data['publishable_key'] ?? '',
          client_secret: data['payment_intent_client_secret'] ?? '',
          'payment_method_data[type]': 'card',
          'payment_method_data[card][number]': '4242424242424242',
        }).toString(),
      });
      // `fetch` does not reject on an error status. Without this throw, a failed payment would
      // show up only later, as a wrong balance.
      if (!paid.ok) throw new Error('The intent could not be paid');
      return data;
    },
    {
      tokenUrl: hostUrl('acme', `/api/sorvanix-pay/transaction/stripe/token?token=${token}&subdomain=acme&amount=2000`),
      token,
      confirmUrl: hostUrl('stripe', '/v1/payment_intents/ID/confirm'),
    },
  );
  // The record must be in storage before the app is loaded below, as the credit is made at start.
  // Its `cents` match the amount asked for above: 2000 cents are the 20 added to the balance.
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [
      `${PREF_PREFIX}stripePendingCredits`,
      JSON.stringify([
        { subdomain: 'acme', account: RAVI.email, paymentIntent: intent['payment_intent'], cents: 2000 },
      ]),
    ],
  );

  await page.goto('/');
  // 5 + 20 is 25, so the wallet must show "$25.00" with no tap on reload.
  await expect(page.getByTestId('balance')).toHaveText(money(RAVI.balance + 20));
  expect(await hostBalance(page, RAVI.email)).toBe(RAVI.balance + 20);
  // Null means the pending record is gone. It is polled because the app may clear it only after
  // the new balance is on screen.
  await expect.poll(() => readPreference(page, 'stripePendingCredits')).toBeNull();
});
