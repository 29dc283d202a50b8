import { expect, type Page, test } from './support/fixtures';
import { hostUrl, shown, startSignedIn } from './support/sandbox';

// Each has his or her own history: nobody else's tests add to them.
const READER = { email: 'hugo.lindqvist@acme.test', pin: '4455' };
const MOVER = { email: 'priya.raman@acme.test', pin: '6677' };

interface WireEntry {
  type: { id: number | string };
  location?: string;
  balance_after_charge: number | string;
  subtotal: number | string;
  tax: number | string;
  sales: { product_name: string }[] | null;
}

const money = (value: unknown) =>
  new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(Number(value));

/** The whole history as the operator pages it, read from inside the page with the customer's token. */
async function serverHistory(page: Page, token: string): Promise<WireEntry[]> {
  const base = hostUrl('acme', '/api/sorvanix-pay/transactions');
  return page.evaluate(
    async ({ base, token }) => {
      const entries: unknown[] = [];
      for (let offset = 0; ; offset += 10) {
        const reply = await fetch(`${base}?token=${token}&offset=${offset}`, { headers: { token } });
        const { transactions } = ((await reply.json()) as { data: { transactions: unknown[] } }).data;
        if (transactions.length === 0) return entries as WireEntry[];
        entries.push(...transactions);
      }
    },
    { base, token },
  );
}

/** What a row shows of an entry: where, the balance after it, and its amount. */
const rowOf = (e: WireEntry) => [
  e.location || 'Mobile App',
  money(e.balance_after_charge),
  money(Number(e.subtotal) + Number(e.tax)),
];

async function shownRows(page: Page): Promise<string[][]> {
  return page
    .getByTestId('history-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        ['row-place', 'balance-after', 'row-amount'].map(
          (id) => row.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '',
        ),
      ),
    );
}

/** Scrolls to the end of the list with the mouse wheel, as far as it goes, until `count` rows are listed. */
async function scrollToEnd(page: Page, count: number): Promise<void> {
  const rows = page.getByTestId('history-row');
  await page.getByTestId('history-list').hover();
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(rows).toHaveCount(count, { timeout: 1000 });
  }).toPass();
}

async function openHistory(page: Page, who: { email: string; pin: string }): Promise<string> {
  const data = await startSignedIn(page, who.email, who.pin, { path: '/tabs/history' });
  await expect(page.getByTestId('history-row')).toHaveCount(10);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return String(data['token']);
}

test('a customer scrolls to the end twice and sees thirty distinct movements in server order', async ({ page }) => {
  const token = await openHistory(page, READER);
  await expect(page.getByTestId('tab-title')).toHaveText(shown('en', 'Historial'));

  await scrollToEnd(page, 20);
  await scrollToEnd(page, 30);

  const server = await serverHistory(page, token);
  const rows = await shownRows(page);
  expect(rows).toEqual(server.slice(0, 30).map(rowOf));
  // Both kinds are there, told apart by picture and wording.
  await expect(page.getByTestId('history-row').filter({ hasText: 'Refilled on' }).first()).toBeVisible();
  await expect(page.locator('img[src$="assets/card.png"]').first()).toBeAttached();
  await expect(page.locator('img[src$="assets/Shopping-Cart.png"]').first()).toBeAttached();
});

test('a purchase opens its detail with its lines and pictures, and the back arrow returns to the list', async ({
  page,
}) => {
  const token = await openHistory(page, READER);
  const server = await serverHistory(page, token);
  const first = server.findIndex((e) => Number(e.type.id) !== 2 && (e.sales?.length ?? 0) > 0);
  expect(first).toBeLessThan(10);
  const entry = server[first];

  await scrollToEnd(page, 20);
  await page.getByTestId('history-row').nth(first).click();

  await expect(page).toHaveURL(/\/tabs\/history\/detail$/);
  await expect(page.getByTestId('sale-name')).toHaveText(entry.sales!.map((s) => s.product_name));
  await expect(page.getByTestId('detail-total')).toHaveText(
    `Total: ${money(Number(entry.subtotal) + Number(entry.tax))}`,
  );
  // Every picture the operator serves is drawn; none is left broken.
  const pictures = page.getByTestId('sale-picture');
  await expect(pictures.first()).toBeVisible();
  for (const picture of await pictures.all()) {
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }

  await page.getByTestId('detail-back').click();
  await expect(page).toHaveURL(/\/tabs\/history$/);
  // Back keeps the list as it was, second page included: no reload from the first page.
  await expect(page.getByTestId('history-row')).toHaveCount(20);
  expect(await shownRows(page)).toEqual(server.slice(0, 20).map(rowOf));
});

test('a movement made while the list is open is listed neither twice nor at the cost of another, and a pull shows it', async ({
  page,
}) => {
  const token = await openHistory(page, MOVER);
  const before = await serverHistory(page, token);

  const moved = await page.request.post(hostUrl('', '/__sandbox/movements'), {
    data: { email: MOVER.email, kind: 'reload', amount: 20 },
  });
  expect(((await moved.json()) as { rc: number }).rc).toBe(0);
  await scrollToEnd(page, 19);
  await scrollToEnd(page, 29);

  expect(await shownRows(page)).toEqual(before.slice(0, 29).map(rowOf));

  // Back to the top, where a pull starts.
  await expect(async () => {
    await page.mouse.wheel(0, -20000);
    await expect(page.getByTestId('history-row').first()).toBeInViewport({ timeout: 1000 });
  }).toPass();
  await pullToRefresh(page);

  const after = await serverHistory(page, token);
  await expect(page.getByTestId('history-row')).toHaveCount(10);
  expect(await shownRows(page)).toEqual(after.slice(0, 10).map(rowOf));
  await expect(page.getByTestId('history-day').first()).toHaveText('Today');
});

/** Drags the list down from its top, as a thumb would, and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.getByTestId('history-list').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) await page.mouse.move(x, box.y + 10 + step * 15);
  await page.mouse.up();
}

test('a customer without movements is told so', async ({ page }) => {
  await startSignedIn(page, 'sam.okafor@acme.test', '2468', { path: '/tabs/history' });

  await expect(page.getByTestId('history-empty')).toHaveText(shown('en', 'NoMovementsYet'));
  await expect(page.getByTestId('history-row')).toHaveCount(0);
});
