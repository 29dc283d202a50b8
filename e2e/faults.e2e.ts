/*
 * Drives the store's purchase and loading paths in a browser while the sandbox misbehaves for one
 * customer: it refuses sale records, loses a purchase reply or answers with server errors. A test
 * switches the fault through setFaults, acts through the page, then compares what the screen says
 * with what the sandbox holds. In the purchase tests, balances and record counts are read before
 * buying and compared as differences, so what the customer already had does not matter. The order
 * of switching a fault and starting the app counts: held records go out at a start, and the store
 * loads when its screen is made.
 */
import { expect, test, type Page } from './support/fixtures';
import { hostUrl, openSideMenu, readPreference, sandboxRecords } from './support/sandbox';
import { addButton, idle, openStore, storeRows } from './support/store';

// The purchase path under the sandbox's fault switches, each for a customer of its own.
const NOOR = { email: 'noor.khan@acme.test', pin: '5150', userId: '5904' };
const THEA = { email: 'thea.berg@acme.test', pin: '6262', userId: '5905' };
/**
 * No userId here: her test buys nothing, so it never looks up records by user.
 */
const ANA = { email: 'ana.torres@lacosta.test', pin: '9753' };
const CLINIC = 102;
const BURRITO = 'Bean & Cheese Burrito';

/**
 * The sandbox reports in the body whether it took the switch. Checking rc here makes a rejected
 * switch fail on the spot instead of as a puzzling assertion later.
 */
async function setFaults(page: Page, faults: Record<string, unknown>): Promise<void> {
  const reply = await page.request.post(hostUrl('', '/__sandbox/faults'), { data: faults });
  expect(((await reply.json()) as { rc: number }).rc).toBe(0);
}

/**
 * Reads the balance the sandbox holds, not the one on the screen. An email the sandbox does not
 * know makes find answer undefined, and the test fails with a TypeError.
 */
async function balanceOf(page: Page, email: string): Promise<number> {
  const reply = await page.request.get(hostUrl('', '/__sandbox/state'));
  const { customers } = (await reply.json()) as { customers: { email: string; balance: number }[] };
  return customers.find((c) => c.email === email)!.balance;
}

/**
 * The userId is compared strictly as a string, so a record carrying it as a number would not be
 * counted.
 */
async function salesOf(page: Page, userId: string): Promise<Record<string, unknown>[]> {
  return (await sandboxRecords(page.request, 'inboundSales')).filter((r) => r['userId'] === userId);
}

/** One burrito, paid at the checkout; answers the total the checkout showed. */
async function buyOne(page: Page): Promise<string> {
  await addButton(page, BURRITO).click();
  await idle(page);
  await page.getByTestId('store-cart').click();
  await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
  await idle(page);
  // The total is read once the checkout has priced the cart.
  await expect(page.getByTestId('total')).not.toHaveText('$0.00');
  // Read before the click, because a finished purchase leaves the checkout for the success screen.
  // The caller compares this text with the total shown there.
  const total = (await page.getByTestId('total').textContent())!.trim();
  // The click is not followed by any wait for the outcome; each test asserts its own.
  await page.getByRole('button', { name: /Buy Now/ }).click();
  return total;
}

test('with the collector down the purchase is done at once, and the held record goes out once it is back', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/inbound|Sending a sale record|ERR_CONNECTION|Failed to fetch/);
  // Set before the store opens, so the collector already refuses when the sale record is first
  // sent.
  await setFaults(page, { email: NOOR.email, collector: 'refusing' });
  await openStore(page, { email: NOOR.email, pin: NOOR.pin, market: CLINIC });
  const before = await balanceOf(page, NOOR.email);
  const salesBefore = (await salesOf(page, NOOR.userId)).length;

  const total = await buyOne(page);

  // Success must show although the record cannot be delivered: delivery is no condition for
  // finishing the purchase.
  await expect(page.getByTestId('success-title')).toBeVisible();
  await expect(page.getByTestId('success-total')).toHaveText(total);
  // The undelivered record has to be in the stored outbox, since only what is stored survives the
  // reload below.
  expect(JSON.parse((await readPreference(page, 'inboundOutbox'))!)).toHaveLength(1);
  expect(await salesOf(page, NOOR.userId)).toHaveLength(salesBefore);

  // The collector must be back before the reload; otherwise the start would meet the same refusal
  // and the record would stay held.
  await setFaults(page, { email: NOOR.email, collector: 'up' });
  // The next start sends what is held.
  await page.reload();
  // Polled, because the sending goes on after reload() has returned.
  await expect.poll(async () => (await salesOf(page, NOOR.userId)).length).toBe(salesBefore + 1);
  // Null means the key itself is gone; an empty array left behind would fail here.
  await expect.poll(async () => readPreference(page, 'inboundOutbox')).toBeNull();
  expect(await balanceOf(page, NOOR.email)).toBeLessThan(before);
});

test('a purchase whose reply is lost ends as a done purchase, recorded once and charged once', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/transaction\/purchase|purchase reply|ERR_|Failed to fetch/);
  await openStore(page, { email: THEA.email, pin: THEA.pin, market: CLINIC });
  const before = await balanceOf(page, THEA.email);
  const salesBefore = (await salesOf(page, THEA.userId)).length;
  // Unlike in salesOf, the userId goes through String(), so 5905 and '5905' both match.
  const purchasesOfThea = async () =>
    (await sandboxRecords(page.request, 'purchases')).filter((p) => String(p['userId']) === THEA.userId);
  const purchasesBefore = (await purchasesOfThea()).length;
  // Switched on last, just before buying, because it concerns the next purchase reply only.
  await setFaults(page, { email: THEA.email, dropNextPurchaseReply: true });

  const total = await buyOne(page);

  // The app never receives the answer to its charge, so reaching this screen means it found out by
  // other means that the charge was made.
  await expect(page.getByTestId('success-title')).toBeVisible();
  await expect(page.getByTestId('success-total')).toHaveText(total);
  await expect.poll(async () => (await salesOf(page, THEA.userId)).length).toBe(salesBefore + 1);
  // Drops everything but digits and the point: '$1,204.50' becomes 1204.5.
  const charged = Number(total.replace(/[^0-9.]/g, ''));
  // The subtraction is done in floating point, so the balances are compared to within half a cent
  // rather than exactly.
  expect(await balanceOf(page, THEA.email)).toBeCloseTo(before - charged, 2);
  // One more, not just at least one: a purchase sent again after the lost reply and charged again
  // would make it two.
  expect(await purchasesOfThea()).toHaveLength(purchasesBefore + 1);
});

test('a host failing while the store loads says why, and the store loads once it is back', async ({
  page,
  consoleErrors,
}) => {
  consoleErrors.allow(/500|Catalogue|Frequent|Unexpected error/);
  await openStore(page, { email: ANA.email, pin: ANA.pin });
  // The name serves twice: to show that the old list outlives the failure, and that the later load
  // brings the same market.
  const firstRow = await storeRows(page).first().getByTestId('product-name').textContent();
  const toBuy = async () => {
    await openSideMenu(page);
    await page.getByTestId('menu-buy').click();
    await expect(page).toHaveURL(/\/tabs\/buy\/?$/);
  };
  // Away to the wallet and back: the buy screen is made anew and loads its market.
  await openSideMenu(page);
  await page.getByTestId('menu-wallet').click();
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  await idle(page);
  // Switched on only after the wallet is reached and idle, so the failure falls on the store's
  // loading and not on the wallet's.
  await setFaults(page, { email: ANA.email, serverError: true });
  try {
    await toBuy();
    // The host's own message; the indicator comes down and the list kept from the last visit,
    // this market's own, stays.
    await expect(page.locator('ion-alert').first()).toContainText('Unexpected error');
    await idle(page);
    await expect(storeRows(page).first().getByTestId('product-name')).toHaveText(firstRow!);
  } finally {
    // In finally, so a failed assertion above does not leave this customer's host failing for a
    // retry.
    await setFaults(page, { email: ANA.email, serverError: false });
  }
  // Both calls (catalogue, frequent products) failed with the same message: it is shown once.
  const alerts = page.locator('ion-alert');
  await expect(alerts).toHaveCount(1);
  // The alert covers the page and has to be closed before the side menu can be used.
  await alerts.getByRole('button', { name: 'OK' }).click();
  await expect(alerts).toHaveCount(0);
  // Leaving and returning is what makes the buy screen load again; the host's recovery alone does
  // not refresh it.
  await openSideMenu(page);
  await page.getByTestId('menu-wallet').click();
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  await toBuy();
  await expect(storeRows(page).first().getByTestId('product-name')).toHaveText(firstRow!);
});
