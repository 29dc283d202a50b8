import type { Route } from '@playwright/test';
import { expect, test, type Page } from './support/fixtures';
import {
  hostUrl,
  PREF_PREFIX,
  readPreference,
  sandboxState,
  shown,
  signInThroughLogin,
  startSignedIn,
  translations,
} from './support/sandbox';

// Reloads under the worst moments: the page closed while the sheet confirms, a recharge's reply
// lost, a credit the host will never take, a full storage, two windows. Each customer is the
// test's own (see sandbox/README.md).
const WENDY = { email: 'wendy.ames@acme.test', pin: '2603', balance: 10 };
const YUSUF = { email: 'yusuf.aydin@acme.test', pin: '4417', balance: 7 };
const MARTA = { email: 'marta.gil@lacosta.test', pin: '6024', balance: 50 };

const COMPLETES = '4242 4242 4242 4242';
const money = (amount: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);
/** A translated text with its `{{amount}}` filled in, as a pattern. */
const withAmount = (key: string, amount: number) =>
  new RegExp(
    (translations('en')[key] ?? key)
      .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
      .replace('\\{\\{amount\\}\\}', money(amount).replace('$', '\\$')),
  );

/**
 * Lets a request the page made reach the sandbox from the test's side, answer unread: Node
 * cannot resolve the sandbox's host names, so it goes to the loopback address with its Host.
 */
async function forward(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  const host = url.host;
  url.hostname = '127.0.0.1';
  await route.fetch({ url: url.toString(), headers: { ...route.request().headers(), host } });
}

async function setFaults(page: Page, faults: Record<string, unknown>): Promise<void> {
  const reply = await page.request.post(hostUrl('', '/__sandbox/faults'), { data: faults });
  expect(((await reply.json()) as { rc: number }).rc).toBe(0);
}

async function hostBalance(page: Page, email: string): Promise<unknown> {
  return (await sandboxState(page.request)).customers.find((c) => c.email === email)?.['balance'];
}

/** The reloads heading the customer's history at the host, as amounts; read from the page, which resolves the host. */
async function hostReloads(page: Page, subdomain: string): Promise<number[]> {
  return page.evaluate(
    async ({ url, key }) => {
      const token = (JSON.parse(localStorage.getItem(key) ?? '{}') as { token?: string }).token ?? '';
      const reply = await fetch(`${url}?token=${token}`, { headers: { token } });
      const body = (await reply.json()) as {
        data: { transactions: { type: { id: unknown }; subtotal: unknown }[] };
      };
      return body.data.transactions.filter((t) => Number(t.type.id) === 2).map((t) => Number(t.subtotal));
    },
    { url: hostUrl(subdomain, '/api/sorvanix-pay/transactions'), key: `${PREF_PREFIX}user` },
  );
}

/** The alert with this title, its message checked, closed by its button. */
async function closeAlert(page: Page, title: string, message: RegExp): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: shown('en', title) });
  await expect(alert.getByText(message)).toBeVisible();
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);
}

/** From the wallet, through the amount modal, into the sandbox's payment sheet. */
async function openSheetFor(page: Page, amount: number) {
  await page.getByTestId('reload').click();
  await page.getByRole('button', { name: money(amount) }).click();
  const sheet = page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: shown('en', 'PayByCard') }) });
  await expect(sheet.getByTestId('sheet-amount')).toHaveText(money(amount));
  await sheet.getByLabel(shown('en', 'CardNumber')).fill(COMPLETES);
  return sheet;
}

const waitingLine = (page: Page) => page.getByRole('status').filter({ hasText: shown('en', 'PaymentBeingCompleted') });

test('a payment the sheet never saw complete is credited once: a lost confirm reply, then a page closed mid-confirm and two windows', async ({
  page,
  context,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  consoleErrors.allow(/payment_intents|ERR_|Failed to fetch|Failed to load resource/);
  await signInThroughLogin(page, WENDY.email, WENDY.pin);
  await expect(page.getByTestId('balance')).toHaveText(money(WENDY.balance));

  // The processor takes the payment and its answer is lost: the sheet says it failed.
  await setFaults(page, { email: WENDY.email, dropNextConfirmReply: true });
  const sheet = await openSheetFor(page, 15);
  await sheet.getByRole('button', { name: shown('en', 'PayNow') }).click();
  await closeAlert(page, 'ReloadCreditedTitle', withAmount('ReloadCredited', 15));
  await expect(page.getByTestId('balance')).toHaveText(money(WENDY.balance + 15));
  expect(await hostBalance(page, WENDY.email)).toBe(WENDY.balance + 15);

  // The confirm reaches the processor, and the page is closed before its answer comes back.
  let confirmed!: () => void;
  const atProcessor = new Promise<void>((resolve) => (confirmed = resolve));
  await page.route(/\/v1\/payment_intents\/[^/]+\/confirm/, async (route) => {
    await forward(route);
    confirmed();
  });
  const again = await openSheetFor(page, 20);
  await again.getByRole('button', { name: shown('en', 'PayNow') }).click();
  await atProcessor;
  expect(JSON.parse((await readPreference(page, 'moneyJournal')) ?? '[]')).toMatchObject([{ kind: 'sheet' }]);
  await page.close();

  // Two windows start at once; one of them settles it, and only one tells.
  const windows = [await context.newPage(), await context.newPage()];
  await Promise.all(windows.map((w) => w.goto('/')));
  const told = windows.map((w) => w.getByRole('alertdialog', { name: shown('en', 'ReloadCreditedTitle') }));
  await expect.poll(async () => (await told[0].count()) + (await told[1].count())).toBe(1);
  const teller = windows[(await told[0].count()) === 1 ? 0 : 1];
  await closeAlert(teller, 'ReloadCreditedTitle', withAmount('ReloadCredited', 20));
  await expect(teller.getByTestId('balance')).toHaveText(money(WENDY.balance + 35));
  await expect.poll(() => readPreference(teller, 'moneyJournal')).toBeNull();
  for (const w of windows) await w.waitForLoadState('networkidle');
  await expect.poll(async () => (await told[0].count()) + (await told[1].count())).toBe(0);

  expect(await hostBalance(windows[0], WENDY.email)).toBe(WENDY.balance + 35);
  expect((await hostReloads(windows[0], 'acme')).slice(0, 2)).toEqual([20, 15]);
  for (const w of windows) await expect(waitingLine(w)).toHaveCount(0);
});

test('a recharge whose reply is lost is settled before the customer is told, and a second tap waits for it', async ({
  page,
  consoleErrors,
}) => {
  test.setTimeout(90_000);
  consoleErrors.allow(/recharge|balance|transactions|ERR_|Failed to fetch|Failed to load resource|500/);
  await signInThroughLogin(page, MARTA.email, MARTA.pin);
  await page.getByTestId('reload').click();
  await expect(page).toHaveURL(/\/tabs\/wallet\/reload$/);
  await expect(page.getByTestId('reload-card')).toHaveText(/\* \* \* \* 4242/);
  await page
    .getByTestId('reload-amount')
    .filter({ hasText: money(20) })
    .click();

  // Lost, but the host's balance and history tell: charged once, and said so.
  await setFaults(page, { email: MARTA.email, dropNextRechargeReply: true });
  await page.getByTestId('reload-wallet').click();
  await closeAlert(page, 'Success', shown('en', 'WalletRechargedSuccessfully'));
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  expect(await hostBalance(page, MARTA.email)).toBe(MARTA.balance + 20);

  // Lost while the host cannot be asked either: nothing can be told yet.
  await page.getByTestId('reload').click();
  await expect(page).toHaveURL(/\/tabs\/wallet\/reload$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page
    .getByTestId('reload-amount')
    .filter({ hasText: money(20) })
    .click();
  await page.route(/\/balance\/recharge\/conekta/, async (route) => {
    await forward(route);
    await setFaults(page, { email: MARTA.email, serverError: true });
    await route.abort('connectionreset');
  });
  await page.getByTestId('reload-wallet').click();
  await closeAlert(page, 'ReloadUnconfirmedTitle', withAmount('ReloadUnconfirmed', 20));

  // A second tap charges nothing while the first is unsettled.
  let charges = 0;
  page.on('request', (r) => void (r.url().includes('balance/recharge/conekta') && charges++));
  await page.getByTestId('reload-wallet').click();
  await closeAlert(page, 'ReloadUnconfirmedTitle', withAmount('ReloadStillConfirming', 20));
  expect(charges).toBe(0);
  expect(await hostBalance(page, MARTA.email)).toBe(MARTA.balance + 40);

  // The host back, the wallet says a payment is being completed until the next start settles it.
  await setFaults(page, { email: MARTA.email, serverError: false });
  await page.getByTestId('reload-back').click();
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  await expect(waitingLine(page)).toBeVisible();
  await page.reload();
  await closeAlert(page, 'ReloadCreditedTitle', withAmount('ReloadCredited', 20));
  await expect(waitingLine(page)).toHaveCount(0);
  await expect(page.getByTestId('balance')).toHaveText(money(MARTA.balance + 40));
  expect((await hostReloads(page, 'lacosta')).slice(0, 2)).toEqual([20, 20]);

  await page.reload();
  await expect(page.getByTestId('balance')).toHaveText(money(MARTA.balance + 40));
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a pending credit the host refuses for good ends with one message, and the next start says nothing', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/status of 404.*recharge\/stripe/);
  // Kept by an earlier build under its own key: a made-up intent, which the host has never heard of.
  await startSignedIn(page, YUSUF.email, YUSUF.pin, { path: '/legal/terms.html' });
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [
      `${PREF_PREFIX}stripePendingCredits`,
      JSON.stringify([{ subdomain: 'acme', account: YUSUF.email, paymentIntent: 'pi_sbxneverseen', cents: 1500 }]),
    ],
  );
  let credits = 0;
  page.on('request', (r) => void (r.url().includes('balance/recharge/stripe') && credits++));

  await page.goto('/');
  await closeAlert(page, 'ReloadNotCreditedTitle', withAmount('ReloadNotCredited', 15));
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await readPreference(page, 'moneyJournal')).toBeNull();
  expect(await readPreference(page, 'stripePendingCredits')).toBeNull();

  await page.reload();
  await expect(page.getByTestId('balance')).toHaveText(money(YUSUF.balance));
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(credits).toBe(1);
  expect(await hostBalance(page, YUSUF.email)).toBe(YUSUF.balance);
});

test('with the storage full no sheet is shown, and the customer is told why', async ({ page }) => {
  await signInThroughLogin(page, YUSUF.email, YUSUF.pin);
  await expect(page.getByTestId('balance')).toHaveText(money(YUSUF.balance));
  // Filled to the last few characters, as a phone whose storage has run out.
  await page.evaluate(() => {
    let i = 0;
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler${i++}`, chunk);
        } catch {
          break;
        }
      }
    }
  });

  await page.getByTestId('reload').click();
  await page.getByRole('button', { name: money(10) }).click();
  await closeAlert(page, 'ErrorReloading', shown('en', 'ReloadNotKept'));
  await expect(page.getByRole('dialog', { name: shown('en', 'PayByCard') })).toHaveCount(0);
  expect(await hostBalance(page, YUSUF.email)).toBe(YUSUF.balance);
});
