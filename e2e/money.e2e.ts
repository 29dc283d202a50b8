/*
 * Interrupts purchases at awkward points and checks that each ends charged once and recorded once,
 * or not charged at all. The usual path is openStore, toCheckout, then buy, with a fault, an
 * intercepted request or a closed page cutting in between. The outcome is read from two sides:
 * ledger and balanceOf tell what the sandbox holds, while the stored moneyJournal, inboundOutbox
 * and inboundRefused tell what the app still has to deal with. A purchase is settled when the
 * ledger is right and the journal and outbox are gone. Much of this happens after a page has
 * loaded, hence the polling.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test, type Page } from './support/fixtures';
import { hostUrl, openSideMenu, PREF_PREFIX, readPreference, sandboxRecords, translations } from './support/sandbox';
import { addButton, idle, openStore, storeRows } from './support/store';

// The money path as a hostile world treats it: the app closed at the worst moments, replies cut,
// the storage full, a second window. Each test has a customer of its own (see the sandbox seed).
const CLINIC = 102;
const BURRITO = 'Bean & Cheese Burrito';
/**
 * Expected texts are looked up by key, so a change of wording in the translations does not break
 * the tests.
 */
const EN = translations('en');

interface Customer {
  email: string;
  pin: string;
  userId: string;
}

/**
 * One index yields both pin and userId: customer('ada', 0) has pin 7700 and userId 5950,
 * customer('kim', 10) has 7710 and 5960. Name and index must agree with the sandbox's customers,
 * and no index may be used twice.
 */
const customer = (name: string, i: number): Customer => ({
  email: `${name}.money@acme.test`,
  pin: String(7700 + i),
  userId: String(5950 + i),
});
const ADA = customer('ada', 0);
const BEN = customer('ben', 1);
const CAI = customer('cai', 2);
const DEE = customer('dee', 3);
const ELI = customer('eli', 4);
const FAY = customer('fay', 5);
/**
 * Indexes 7 to 10 are taken by customers created inside the tests further down.
 */
const GUS = customer('gus', 6);

/** A page or its browser context: either reaches the sandbox, the context also once the page is closed. */
type Api = { request: APIRequestContext };

/**
 * Sends only the switches named. Taking an Api instead of a Page lets the closing tests undo a
 * fault through the context once their page is gone.
 */
async function setFaults(page: Api, email: string, faults: Record<string, unknown>): Promise<void> {
  const reply = await page.request.post(hostUrl('', '/__sandbox/faults'), { data: { email, ...faults } });
  expect(((await reply.json()) as { rc: number }).rc).toBe(0);
}

/**
 * Tells how many of the customer's purchases have reached the sandbox and wait there for their
 * reply. Polling it until 1 proves that the charge request has arrived.
 */
async function heldPurchases(page: Api, email: string): Promise<number> {
  const reply = await page.request.get(hostUrl('', `/__sandbox/faults?email=${email}`));
  return ((await reply.json()) as { data: { heldPurchases: number } }).data.heldPurchases;
}

async function balanceOf(page: Api, email: string): Promise<number> {
  const reply = await page.request.get(hostUrl('', '/__sandbox/state'));
  const { customers } = (await reply.json()) as { customers: { email: string; balance: number }[] };
  return customers.find((c) => c.email === email)!.balance;
}

/** What the sandbox holds for the customer: charges made, and sale records with their marks. */
async function ledger(page: Api, who: Customer) {
  // Purchases are compared through String() and must be marked as charged, so an attempt that took
  // no money is not counted.
  const charges = (await sandboxRecords(page.request, 'purchases')).filter(
    (p) => String(p['userId']) === who.userId && p['charged'] === true,
  );
  const sales = (await sandboxRecords(page.request, 'inboundSales')).filter((r) => r['userId'] === who.userId);
  // A sale whose mark is missing counts as unmatched, just like one marked false. A charge without
  // its record gives charges 1, sales 0, unmatched 0. The counts are totals, not differences, so a
  // test needs a customer who starts with none.
  return { charges: charges.length, sales: sales.length, unmatched: sales.filter((s) => s['matched'] !== true).length };
}

/** One burrito into the cart and on to the checkout, priced; answers the total shown. */
async function toCheckout(page: Page): Promise<string> {
  // Stops short of paying, so a test can put its fault between the priced checkout and the charge.
  await addButton(page, BURRITO).click();
  await idle(page);
  await page.getByTestId('store-cart').click();
  await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
  await idle(page);
  // An unpriced cart shows $0.00. Waiting for another text keeps that zero from being returned as
  // the total.
  await expect(page.getByTestId('total')).not.toHaveText('$0.00');
  return (await page.getByTestId('total').textContent())!.trim();
}

/**
 * Returns once the button is clicked, not when the purchase is done: several tests must act while
 * the charge is still under way.
 */
const buy = (page: Page) => page.getByRole('button', { name: /Buy Now/ }).click();

/** The alert whose header is this text key, as the customer reads it. */
const alertTitled = (page: Page, key: string) => page.locator('ion-alert').filter({ hasText: EN[key] });

const ALLOWED = /transaction\/purchase|purchase reply|inbound|sale record|ERR_|Failed to fetch|Checking the|net::/;

test.describe('the app closed at the worst moment still charges once and records once', () => {
  // Each entry holds the moment's name, its customer, a step that brings the app to that moment,
  // and a step that ends the fault. The last one runs after the page is closed, so it is given the
  // context instead of a page.
  const moments: [string, Customer, (page: Page, who: Customer) => Promise<void>, (api: Api) => Promise<void>][] = [
    [
      'before the charge’s reply arrived',
      ADA,
      async (page, who) => {
        await setFaults(page, who.email, { holdNextPurchaseReply: true });
        await buy(page);
        // The page may be closed only once the charge is at the host. Closed earlier, the request
        // might never arrive, and there would be no charge to settle.
        await expect.poll(() => heldPurchases(page, who.email)).toBe(1);
      },
      async (api) => {
        // The page that waited for this reply is gone, so only what the app had stored can lead
        // the next start to settle the purchase.
        await setFaults(api, ADA.email, { holdNextPurchaseReply: false });
      },
    ],
    [
      'during the lost-reply check',
      BEN,
      async (page, who) => {
        await setFaults(page, who.email, { holdNextPurchaseReply: true });
        await buy(page);
        await expect.poll(() => heldPurchases(page, who.email)).toBe(1);
        // The check's requests wait; the reply is cut, so the check starts and hangs.
        await setFaults(page, who.email, { delayMs: 60_000 });
        // The wait is set up before the reply is released. Set up afterwards, it could miss a
        // balance request that had already gone out, and would hang until the timeout.
        const check = page.waitForRequest(/\/balance/);
        await setFaults(page, who.email, { holdNextPurchaseReply: false });
        await check;
      },
      async (api) => {
        // Left at 60 seconds, the delay would also hold up the requests of the next start, and the
        // polls would run out of time.
        await setFaults(api, BEN.email, { delayMs: 0 });
      },
    ],
    [
      'after the collector took the record and its answer was lost',
      CAI,
      async (page, who) => {
        await setFaults(page, who.email, { collector: 'forgetful' });
        await buy(page);
        await expect(page.getByTestId('success-title')).toBeVisible();
        // The collector must have the record before the page closes; the success screen alone does
        // not prove that.
        await expect.poll(async () => (await ledger(page, who)).sales).toBe(1);
      },
      async (api) => {
        // From here the collector answers again. If the next start sends the record once more, the
        // sales count must still be 1.
        await setFaults(api, CAI.email, { collector: 'up' });
      },
    ],
  ];

  for (const [moment, who, close, heal] of moments) {
    test(`closed ${moment}`, async ({ page, consoleErrors }) => {
      consoleErrors.allow(ALLOWED);
      await openStore(page, { email: who.email, pin: who.pin, market: CLINIC });
      const before = await balanceOf(page, who.email);
      const total = await toCheckout(page);

      await close(page, who);
      // Local storage belongs to the context, so a new page in it finds the journal and outbox the
      // closed page left.
      const context = page.context();
      await page.close();
      // Done before the new page opens, because it is that start which has to settle the purchase.
      await heal(context);
      const next = await context.newPage();
      // Opens the wallet and touches nothing: settling must come from the start alone, not from a
      // return to the checkout.
      await next.goto('/tabs/wallet');

      await expect.poll(async () => ledger(next, who)).toEqual({ charges: 1, sales: 1, unmatched: 0 });
      // After the collector case the ledger may be right before the new page has done anything.
      // The emptied journal and outbox show that the app itself regards the purchase as finished.
      await expect.poll(() => readPreference(next, 'moneyJournal')).toBeNull();
      await expect.poll(() => readPreference(next, 'inboundOutbox')).toBeNull();
      // The exact amount is checked too: with 20.00 before and a total of '$4.50', 15.50 must be
      // left.
      expect(await balanceOf(next, who.email)).toBeCloseTo(before - Number(total.replace(/[^0-9.]/g, '')), 2);
      // Settled at this start: the customer hears of it once, unless the success screen said it already.
      if (who !== CAI) await expect(alertTitled(next, 'PurchaseSettledChargedTitle')).toBeVisible();
    });
  }
});

test('with the storage full nothing is charged, and the customer is told why', async ({ page, consoleErrors }) => {
  consoleErrors.allow(ALLOWED);
  await openStore(page, { email: DEE.email, pin: DEE.pin, market: CLINIC });
  // The cart is priced before the storage is filled, so the purchase is the first step of the path
  // to meet the lack of room.
  await toCheckout(page);
  // Filled until not one more character fits, as a phone with no room left.
  await page.evaluate((prefix) => {
    // Each attempt uses a new key, failed ones included. Writing to an existing key would replace
    // its chunk instead of taking more room.
    let n = 0;
    // Chunks shrink from 524288 characters to 1. With 700000 free, leaving key lengths aside, one
    // chunk of 524288 fits, 262144 does not, and 131072 fits again. Halving 1 gives 0, which ends
    // the loop.
    for (let size = 512 * 1024; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          localStorage.setItem(`${prefix}filler${n++}`, 'x'.repeat(size));
        } catch {
          // Leaves only the inner loop: this size no longer fits, but a smaller one still may.
          break;
        }
      }
    }
  }, PREF_PREFIX);

  await buy(page);

  await expect(alertTitled(page, 'PurchaseNotStartedTitle')).toBeVisible();
  // Not being able to store the purchase must stop it before the charge, since an interrupted
  // charge without a stored trace could not be settled later.
  expect(await ledger(page, DEE)).toEqual({ charges: 0, sales: 0, unmatched: 0 });
  await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
});

test('two windows keep each other’s records and deliver each once', async ({ page, consoleErrors }) => {
  consoleErrors.allow(ALLOWED);
  // Refusing from the outset keeps both records undelivered, so they have to share the one stored
  // outbox.
  await setFaults(page, ELI.email, { collector: 'refusing' });
  await openStore(page, { email: ELI.email, pin: ELI.pin, market: CLINIC });
  const second = await page.context().newPage();
  // Loaded before the first window buys, so anything it read from the outbox at its start lacks
  // the first record.
  await second.goto('/tabs/buy');
  await toCheckout(page);
  await buy(page);
  await expect(page.getByTestId('success-title')).toBeVisible();
  await toCheckout(second);
  await buy(second);
  await expect(second.getByTestId('success-title')).toBeVisible();
  // A missing key counts as an empty list. Two entries mean the second window added its record;
  // had it overwritten the outbox with its own view, there would be one.
  await expect.poll(async () => JSON.parse((await readPreference(page, 'inboundOutbox')) ?? '[]').length).toBe(2);

  await setFaults(page, ELI.email, { collector: 'up' });
  // Both windows start together and find the same two records to send. Sales must come to 2 and
  // not 4.
  await Promise.all([page.reload(), second.reload()]);

  await expect.poll(async () => ledger(page, ELI)).toEqual({ charges: 2, sales: 2, unmatched: 0 });
  await expect.poll(() => readPreference(page, 'inboundOutbox')).toBeNull();
});

test('a charge that never reached the host is not taken for a kiosk charge of the same amount', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(ALLOWED);
  await openStore(page, { email: FAY.email, pin: FAY.pin, market: CLINIC });
  const total = await toCheckout(page);
  await page.route('**/transaction/purchase', async (route) => {
    // Meanwhile the customer pays the same amount at a kiosk.
    await page.request.post(hostUrl('', '/__sandbox/movements'), {
      data: { email: FAY.email, kind: 'purchase', amount: total.replace(/[^0-9.]/g, ''), kid: CLINIC },
    });
    // Aborted only after the kiosk movement is made, so when the app starts asking, the host
    // already shows a purchase of exactly the amount it looks for.
    await route.abort('connectionreset');
  });

  await buy(page);

  // Balance and amount alone would suggest that the charge went through. The customer must
  // nevertheless be told it did not.
  await expect(alertTitled(page, 'PurchaseNotChargedTitle')).toBeVisible();
  expect(await ledger(page, FAY)).toEqual({ charges: 0, sales: 0, unmatched: 0 });
  await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
  // With the journal gone, the next start has nothing to settle and cannot take up the kiosk
  // charge by mistake.
  expect(await readPreference(page, 'moneyJournal')).toBeNull();
});

test('the success screen reached again goes to the store, and a set-aside record can be sent from the account', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(ALLOWED);
  await openStore(page, { email: GUS.email, pin: GUS.pin, market: CLINIC });
  await toCheckout(page);
  await buy(page);
  await expect(page.getByTestId('success-title')).toBeVisible();
  // Waits for the collector to have the record, because it is read back below as the model for the
  // refused one.
  await expect.poll(async () => (await ledger(page, GUS)).sales).toBe(1);

  await page.reload();
  // The purchase is over, so loading the success address again must not show its total a second
  // time.
  await expect(page).toHaveURL(/\/tabs\/buy\/?$/);
  await expect(page.getByTestId('success-total')).toHaveCount(0);

  // A record the collector once refused, kept aside on this phone.
  const [taken] = (await sandboxRecords(page.request, 'inboundSales')).filter((r) => r['userId'] === GUS.userId);
  // A copy of the sale already taken, with a new dateTime. The final count of 2 expects the
  // collector to add it as a sale of its own.
  const sale = { ...(taken['sale'] as Record<string, unknown>), dateTime: new Date().toISOString() };
  // Written straight into local storage in the app's own form, an array of entries. The token
  // comes from the stored user, so the entry carries the session's current one. That inner
  // evaluate finishes before the outer one runs, as it is part of its arguments.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    `${PREF_PREFIX}inboundRefused`,
    JSON.stringify([
      {
        url: hostUrl('inbound', '/inbound/sorvanix-mm-transaction'),
        token: (await page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).token, `${PREF_PREFIX}user`)) as string,
        sale,
        reason: 'Unknown device for this operator',
        refusedAt: new Date().toISOString(),
      },
    ]),
  ] as const);
  // A full load, so the app starts with the entry already in its storage.
  await page.goto('/tabs/account');
  const section = page.getByRole('region', { name: EN['UnsentSales'] });
  await expect(section).toContainText('Unknown device for this operator');
  await section.getByRole('button', { name: EN['SendAgain'] }).click();

  await expect(page.locator('ion-alert').filter({ hasText: EN['SentAgain'] })).toBeVisible();
  // One sale from the purchase and one from the button.
  await expect.poll(async () => (await ledger(page, GUS)).sales).toBe(2);
  // Once the only refused record has been delivered, the whole section goes, not just its line.
  await expect(section).toHaveCount(0);
});

test('the kept cart is the same client’s at the same market, and nobody else’s', async ({ page }) => {
  const HAL = customer('hal', 7);
  const MARIA = { email: 'maria.chen@acme.test', pin: '4821' };
  // Market 101 is marked valid rather than chosen, unlike in the tests that buy.
  await openStore(page, { email: HAL.email, pin: HAL.pin, valid: [101] });
  // Both have proved presence at the market, so both may buy there.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    `${PREF_PREFIX}kioksValid`,
    JSON.stringify([HAL.email, MARIA.email].map((account) => ({ account, kids: ['101'] }))),
  ] as const);
  const first = (await storeRows(page).first().getByTestId('product-name').textContent())!.trim();
  await addButton(page, first).click();
  await idle(page);
  await addButton(page, first).click();
  await idle(page);
  // Two of one product, so a kept cart can be told from one that was emptied and from one that
  // holds a single piece.
  await expect(page.getByTestId('store-quantity')).toHaveText('2');

  // Signing out and in on the login screen, with no reload: the cart lives in memory.
  const signOutAndIn = async (email: string, pin: string) => {
    await openSideMenu(page);
    await page.getByTestId('menu-account').click();
    await page.getByTestId('log-out').click();
    await page.locator('ion-alert').getByRole('button', { name: EN['Yes'] }).click();
    await expect(page).toHaveURL(/\/identity\/login$/);
    // The test id sits on the component around the field, so the text goes into the input inside
    // it.
    await page.getByTestId('login-email').locator('input').fill(email);
    await page.getByTestId('login-pin').locator('input').fill(pin);
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/tabs\/wallet$/);
    // Reached through the menu and not with page.goto, because a page load would empty the cart in
    // memory and prove nothing about who owns it.
    await openSideMenu(page);
    await page.getByTestId('menu-buy').click();
    await expect(page).toHaveURL(/\/tabs\/buy\/?$/);
    await idle(page);
  };

  await signOutAndIn(HAL.email, HAL.pin);
  await expect(page.getByTestId('store-quantity')).toHaveText('2');

  await signOutAndIn(MARIA.email, MARIA.pin);
  // The cart button shows that the store is open for her. Only then does a quantity of 0 mean an
  // empty cart and not a store that failed to open.
  await expect(page.getByTestId('store-cart')).toBeVisible();
  await expect(page.getByTestId('store-quantity')).toHaveText('0');
});

test.describe('a reply that is no clear answer is settled from the host, never taken as "not charged"', () => {
  // Neither answer tells whether money was taken: one is an error status, the other claims success
  // but lacks the data. In both cases the host has made the charge.
  const replies: [string, Customer, { status: number; body: string }][] = [
    ['a server fault', customer('ivy', 8), { status: 503, body: '{"rc":-10,"message":"Unexpected error"}' }],
    ['a success without its data', customer('jon', 9), { status: 200, body: '{"rc":0}' }],
  ];
  for (const [what, who, answer] of replies) {
    test(`after ${what}, the purchase is done once and recorded once`, async ({ page, consoleErrors }) => {
      consoleErrors.allow(ALLOWED);
      await openStore(page, { email: who.email, pin: who.pin, market: CLINIC });
      const total = await toCheckout(page);
      // The charge reaches the host; what comes back is not its answer.
      await page.route('**/transaction/purchase', async (route) => {
        // Node cannot resolve the sandbox's host names: the same request, to its address, by its Host.
        const url = new URL(route.request().url());
        // The host's real answer is dropped. Awaiting it ensures that the charge is made before
        // the app gets the false reply and starts to ask.
        await route.fetch({
          url: `http://127.0.0.1:${url.port}${url.pathname}${url.search}`,
          headers: { ...route.request().headers(), host: url.host },
        });
        await route.fulfill({ ...answer, contentType: 'application/json' });
      });

      await buy(page);

      // The same total as at the checkout, although no reply the app received ever confirmed it.
      await expect(page.getByTestId('success-total')).toHaveText(total);
      await expect.poll(async () => ledger(page, who)).toEqual({ charges: 1, sales: 1, unmatched: 0 });
    });
  }
});

test('a collector that says "try later" keeps the record in line until it takes it', async ({
  page,
  consoleErrors,
}) => {
  const KIM = customer('kim', 10);
  consoleErrors.allow(ALLOWED);
  // Busy asks for a later attempt, which is not a refusal of the record itself. The two lead to
  // different stored lists.
  await setFaults(page, KIM.email, { collector: 'busy' });
  await openStore(page, { email: KIM.email, pin: KIM.pin, market: CLINIC });
  await toCheckout(page);
  await buy(page);
  await expect(page.getByTestId('success-title')).toBeVisible();
  await expect.poll(async () => JSON.parse((await readPreference(page, 'inboundOutbox')) ?? '[]').length).toBe(1);
  // A record moved here would wait for the customer to send it again by hand, as in the account
  // test above, instead of going out at the next start.
  expect(await readPreference(page, 'inboundRefused')).toBeNull();

  await setFaults(page, KIM.email, { collector: 'up' });
  await page.reload();

  await expect.poll(async () => ledger(page, KIM)).toEqual({ charges: 1, sales: 1, unmatched: 0 });
  await expect.poll(() => readPreference(page, 'inboundOutbox')).toBeNull();
  // Read once and last: with the outbox gone, the record has left the line, and this shows that it
  // was delivered and not set aside.
  expect(await readPreference(page, 'inboundRefused')).toBeNull();
});
