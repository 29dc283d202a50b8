/*
 * Buys from the store end to end: fills a cart, opens the checkout, pays or is turned down, then
 * compares the screen with the balance and records in the sandbox. add and toCheckout move the
 * cart along and wait for the app to go idle between steps, while balanceOf and recordsOf ask the
 * sandbox directly, bypassing the app. Each test that buys or tries to buy has its own customer,
 * because the balances and record counts it expects are exact. The last test fills its cart from a
 * promotion instead and stops at the checkout.
 */
import { expect, test, type Page } from './support/fixtures';
import { hostUrl, sandboxRecords, shown } from './support/sandbox';
import { addButton, idle, openStore } from './support/store';

// acme's market 102 asks for no code, so its catalogue can be bought from at once; 101 asks for it.
const LOBBY = 101;
const CLINIC = 102;
const PRETZELS = 'Twisted Oak Pretzel Twists 2 oz';
const COLA = 'Summit Cola 12 oz Can';
const FIZZWELL = 'Fizzwell Sparkling Water Lime 12 oz';

/** Adds units of a product from the store, finding it by name as a customer would. */
async function add(page: Page, name: string, units: number): Promise<void> {
  const search = page.getByTestId('store-search').locator('input');
  // Three words narrow the list: 'Summit Cola 12 oz Can' is searched as 'Summit Cola 12', and the
  // full name then picks the button. fill replaces the previous search, so calls can follow one
  // another.
  await search.fill(name.split(' ').slice(0, 3).join(' '));
  for (let i = 0; i < units; i++) {
    // Units go in one tap at a time, so the next tap or the caller's next step does not meet a
    // cart that is still being updated.
    await addButton(page, name).click();
    await idle(page);
  }
}

async function toCheckout(page: Page): Promise<void> {
  await page.getByTestId('store-cart').click();
  await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
  await idle(page);
}

/**
 * Keeps digits and points only: '$1,234.50' becomes 1234.5. Null and a text without digits both
 * give 0, and a minus sign is lost.
 */
const money = (text: string | null) => Number((text ?? '').replace(/[^0-9.]/g, ''));

const buyArea = (page: Page) => page.getByRole('button', { name: /Buy Now/ });

/**
 * The e-mail must belong to a customer in the sandbox; the non-null assertion checks nothing at
 * run time, so an unknown one throws when its balance is read.
 */
async function balanceOf(page: Page, email: string): Promise<number> {
  const reply = await page.request.get(hostUrl('', '/__sandbox/state'));
  const state = (await reply.json()) as { customers: { email: string; balance: number }[] };
  return state.customers.find((c) => c.email === email)!.balance;
}

/**
 * Ids are compared as strings, so a record matches whether it carries 5301 or '5301'.
 */
async function recordsOf(page: Page, name: string, userId: number) {
  return (await sandboxRecords(page.request, name)).filter((r) => String(r['userId']) === String(userId));
}

test('a cart under a tag bundle and a 2x1 is shown in its groups, paid once, and recorded at the collector', async ({
  page,
}) => {
  const customer = { email: 'nadia.price@acme.test', pin: '3141', userId: 5301 };
  await openStore(page, { ...customer, market: CLINIC });
  await add(page, PRETZELS, 2);
  await add(page, COLA, 1);
  // The six units fall into three groups: two pretzels and one water make the bundle, the other
  // two waters make the 2x1, and the cola is left for Others.
  await add(page, FIZZWELL, 3);
  await toCheckout(page);

  const headings = page.locator('app-checkout h2');
  await expect(headings).toHaveText(['2 Snacks + 1 Drink For $4', '2x1 Fizzwell Sparkling Water', 'Others']);
  const bundle = page.getByRole('region', { name: '2 Snacks + 1 Drink For $4' });
  await expect(bundle.locator('h3')).toContainText([PRETZELS, FIZZWELL]);
  await expect(bundle.locator('s').first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Others' }).locator('h3')).toContainText([COLA]);
  await expect(page.getByTestId('savings')).toHaveText('$2.50');

  // Total and balance are taken before the tap, because the success page replaces the checkout and
  // the charge changes the balance.
  const total = await page.getByTestId('total').textContent();
  const before = await balanceOf(page, customer.email);
  await buyArea(page).click();
  await expect(page).toHaveURL(/\/tabs\/buy\/success$/);
  await expect(page.getByTestId('success-total')).toHaveText(total!.trim());

  // Two decimals of precision absorb floating-point noise in the subtraction, while a difference
  // of a whole cent still fails.
  expect(await balanceOf(page, customer.email)).toBeCloseTo(before - money(total), 2);
  const purchases = await recordsOf(page, 'purchases', customer.userId);
  expect(purchases.map((p) => [p['amount'], p['charged']])).toEqual([[money(total), true]]);
  // The sale is recorded apart from the purchase and may come later, so it is polled where the
  // purchase is read once.
  await expect.poll(async () => (await recordsOf(page, 'inboundSales', customer.userId)).length).toBe(1);
});

test('a cart above the balance shows the low-balance prompt and charges nothing', async ({ page }) => {
  const customer = { email: 'oscar.vega@acme.test', pin: '2718', userId: 5302 };
  await openStore(page, { ...customer, market: CLINIC });
  await add(page, PRETZELS, 2);
  await toCheckout(page);
  await expect(buyArea(page)).toHaveAttribute('aria-disabled', 'true');

  // Drawn disabled, it still answers a tap once the cart is priced; the pricing's loading dialog
  // may not be up yet when the checkout opens, and a tap while pricing is not taken.
  const prompt = page.locator('ion-alert');
  // toPass repeats the whole block: a tap that was not taken leaves no alert, the title check
  // gives up after a second, and the next round taps again. The count keeps a retry from tapping
  // while a prompt is open. force skips Playwright's own checks, which would wait for an area
  // marked aria-disabled to become enabled.
  await expect(async () => {
    if ((await prompt.count()) === 0) await buyArea(page).click({ force: true });
    await expect(prompt.locator('.alert-title')).toHaveText(shown('en', 'BalanceTooLow'), { timeout: 1000 });
  }).toPass();
  await expect(prompt.locator('.alert-message')).toHaveText(shown('en', 'ConsiderRefill'));
  await expect(prompt.getByRole('button')).toHaveText(['Refill Wallet', 'Cancel']);
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toHaveCount(0);

  await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
  expect(await recordsOf(page, 'purchases', customer.userId)).toEqual([]);
  // This customer starts with 2, so an unchanged 2 shows that nothing was taken.
  expect(await balanceOf(page, customer.email)).toBe(2);
});

test('a cart that costs exactly the balance is paid', async ({ page }) => {
  const customer = { email: 'quinn.baker@acme.test', pin: '1618', userId: 5303 };
  await openStore(page, { ...customer, market: CLINIC });
  await add(page, COLA, 3);
  await toCheckout(page);
  // The total is read once priced: the loading indicator may not be up yet when the checkout opens.
  await expect(buyArea(page)).toHaveAttribute('aria-disabled', 'false');
  // The starting balance is 30, so a total of 4.50, for example, makes the purchase below 25.50
  // and leaves 4.50. Rounding to whole cents keeps a floating-point remainder from making balance
  // and total differ.
  const total = money(await page.getByTestId('total').textContent());

  // A kiosk purchase elsewhere leaves exactly the cart's total; showing the checkout again reads it.
  const spend = Math.round((30 - total) * 100) / 100;
  await page.request.post(hostUrl('', '/__sandbox/movements'), {
    data: { email: customer.email, kind: 'purchase', amount: spend },
  });
  // Goes back to the store so that toCheckout can open the checkout a second time. The exact match
  // keeps out buttons whose longer label merely contains these words.
  await page.getByRole('button', { name: 'Add Item', exact: true }).click();
  await idle(page);
  await toCheckout(page);
  await expect(page.getByText(`Balance $${total.toFixed(2)}`)).toBeVisible();
  await expect(buyArea(page)).toHaveAttribute('aria-disabled', 'false');

  await buyArea(page).click();
  await expect(page).toHaveURL(/\/tabs\/buy\/success$/);
  // Compared without tolerance: a balance equal to the total is enough to buy, and nothing is left
  // over.
  expect(await balanceOf(page, customer.email)).toBe(0);
  expect((await recordsOf(page, 'purchases', customer.userId)).map((p) => p['charged'])).toEqual([true]);
});

test('a double tap on the buy area makes one purchase and one sale record', async ({ page }) => {
  const customer = { email: 'rosa.lima@acme.test', pin: '1414', userId: 5304 };
  await openStore(page, { ...customer, market: CLINIC });
  await add(page, COLA, 2);
  await toCheckout(page);

  // The second click follows straight after the first, without waiting for the app to answer in
  // between.
  await buyArea(page).dblclick();
  await expect(page).toHaveURL(/\/tabs\/buy\/success$/);
  expect(await recordsOf(page, 'purchases', customer.userId)).toHaveLength(1);
  await expect.poll(async () => (await recordsOf(page, 'inboundSales', customer.userId)).length).toBe(1);
  // Nothing else is on its way: a second charge would have landed by the time the sale did.
  expect(await recordsOf(page, 'purchases', customer.userId)).toHaveLength(1);
});

test('the promotions list shows validity, schedules and the inactive one; an enabled one adds its products', async ({
  page,
}) => {
  // Market 101 runs dated and scheduled promotions; this customer has proved presence there.
  await openStore(page, { email: 'demo@acme.test', pin: '1234', market: LOBBY, valid: [LOBBY] });
  await page.getByTestId('store-promotions').click();
  await expect(page).toHaveURL(/\/tabs\/buy\/promotions$/);
  const entries = page.locator('app-promotions ion-item');
  await expect(entries.locator('h2')).toHaveText([
    '2 Snacks + 1 Drink For $4',
    '2x1 Fizzwell Sparkling Water',
    '15% Off Healthy Choices',
    'Morning Coffee 50¢ Off',
    'Candy Trio For $4.50',
    'Lunch Deal: Sandwich + Drink $1.50 Off',
  ]);
  // Positions count from 0 in the order asserted above: 2 is the 15% offer, 3 the coffee discount
  // and 4 the candy trio.
  await expect(entries.nth(0).locator('p')).toHaveText(['While Stocks Last']);
  await expect(entries.nth(2).locator('p')).toHaveText(['Validity: January 1, 2026 - December 31, 2030']);
  await expect(entries.nth(3).locator('p')).toHaveText(
    ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day) => `${day}: 06:00 - 10:30`),
  );
  await expect(entries.nth(4).locator('ion-badge')).toHaveText('Inactive');

  // A tap on the inactive entry must open no modal, while the next tap, on an active one, must.
  await entries.nth(4).click();
  await expect(page.locator('app-promotion-modal')).toHaveCount(0);
  await entries.nth(1).click();
  await expect(page.getByRole('dialog', { name: 'Promotion' })).toBeVisible();
  const modal = page.locator('app-promotion-modal');
  await expect(modal.locator('.promotion-name')).toHaveText('2x1 Fizzwell Sparkling Water');
  await modal.getByRole('button', { name: `Add one ${FIZZWELL}` }).click();
  await idle(page);
  await modal.getByRole('button', { name: `Add one ${FIZZWELL}` }).click();
  await idle(page);
  // Read after the second unit has settled. The 'Total:' label is cut off so that the rest can be
  // compared with the bare amount on the checkout.
  const modalTotal = (await modal.locator('.cart-total').textContent())!.replace('Total:', '').trim();
  await modal.getByRole('button', { name: 'Cart' }).click();
  await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
  await idle(page);
  // The second unit is free: the same promoted total as in the modal, one unit's price saved.
  await expect(page.locator('app-checkout h2')).toHaveText(['2x1 Fizzwell Sparkling Water']);
  await expect(page.getByTestId('savings')).toHaveText('$1.75');
  await expect(page.getByTestId('total')).toHaveText(modalTotal);
});
