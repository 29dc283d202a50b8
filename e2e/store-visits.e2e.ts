import { expect, test, type Page } from './support/fixtures';
import { hostUrl, openSideMenu, shown } from './support/sandbox';
import { addButton, idle, openStore, row, rowNames, storeRows } from './support/store';

// acme's markets: 101 asks for its code, 102 does not.
const LOBBY = 101;
const CLINIC = 102;
// The sandbox's delay switch holds his requests alone, so other tests keep their speed.
const WREN = { email: 'wren.cole@acme.test', pin: '7373' };
const BURRITO = 'Bean & Cheese Burrito';

async function setDelay(page: Page, delayMs: number): Promise<void> {
  const reply = await page.request.post(hostUrl('', '/__sandbox/faults'), { data: { email: WREN.email, delayMs } });
  expect(((await reply.json()) as { rc: number }).rc).toBe(0);
}

async function viaMenu(page: Page, testId: string): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu').getByTestId(testId).click();
}

function category(page: Page, name: string) {
  return page.getByTestId('store-category').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });
}

/** Opens the store from the wallet with every request of the customer held `delayMs` first. */
async function openSlowStore(page: Page, market: number, delayMs: number): Promise<void> {
  await setDelay(page, 0);
  await openStore(page, { ...WREN, market });
  // The market list is kept from the first visit; the wallet's Buy opens the store.
  await page.goto('/tabs/wallet');
  await idle(page);
  await setDelay(page, delayMs);
  await page.getByTestId('buy').click();
  await expect(page.locator('app-wallet-summary')).toBeHidden();
}

test.describe('the store between visits', () => {
  // His delay switch is one for all his tests: they run one after another.
  test.describe.configure({ mode: 'serial' });

  test('the category and the list survive a trip through the side menu', async ({ page }) => {
    await openStore(page, { market: CLINIC });
    await category(page, 'Snacks').click();
    await expect(category(page, 'Snacks')).toHaveAttribute('aria-pressed', 'true');
    const snacks = await rowNames(page);

    await viaMenu(page, 'menu-wallet');
    await expect(page).toHaveURL(/\/tabs\/wallet$/);
    await viaMenu(page, 'menu-buy');
    await expect(page).toHaveURL(/\/tabs\/buy\/$/);

    // Kept from the last visit, with no stand-ins and no indicator in between.
    await expect(category(page, 'Snacks')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('app-store app-product-row.row-loading')).toHaveCount(0);
    await expect.poll(() => rowNames(page)).toEqual(snacks);
    await idle(page);
    expect(await rowNames(page)).toEqual(snacks);
  });

  test('another market keeps the chosen category', async ({ page }) => {
    await openStore(page, { market: CLINIC });
    await category(page, 'Snacks').click();

    await viaMenu(page, 'menu-markets');
    await page.getByTestId('market-row').filter({ hasText: 'Harbor Point Lobby' }).click();
    await page.getByTestId('markets-select').click();
    await expect(page.locator('app-store').getByTestId('tab-title')).toHaveText('Harbor Point Lobby');
    await idle(page);
    await expect(category(page, 'Snacks')).toHaveAttribute('aria-pressed', 'true');
    await expect(storeRows(page).first()).toBeVisible();
  });

  test('the title and the buying mode show before a slow catalogue arrives', async ({ page }) => {
    test.setTimeout(60_000);
    await openSlowStore(page, LOBBY, 8_000);

    await expect(page.locator('app-store').getByTestId('tab-title')).toHaveText('Harbor Point Lobby');
    await expect(page.getByTestId('store-view-only')).toBeVisible();
    // The catalogue is still on its way.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await expect(storeRows(page)).toHaveCount(0);
    await setDelay(page, 0);
  });

  test('leaving the store mid-load takes its indicator down, and the next screen answers at once', async ({ page }) => {
    test.setTimeout(60_000);
    await openSlowStore(page, CLINIC, 15_000);
    await expect(page.locator('ion-loading')).toHaveCount(1);

    // Back to the wallet, as the phone's back button does.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/wallet$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A tap on the next screen reaches it.
    await viaMenu(page, 'menu-account');
    await expect(page).toHaveURL(/\/tabs\/account$/);
    await setDelay(page, 0);
  });
});

test.describe('taps', () => {
  test('six quick taps on + put six in the cart', async ({ page }) => {
    await openStore(page, { market: CLINIC });
    const add = addButton(page, BURRITO);
    for (let i = 0; i < 6; i++) await add.click({ delay: 0, noWaitAfter: true });
    await expect(page.getByTestId('store-quantity')).toHaveText('6');
    await expect(row(page, BURRITO).getByTestId('product-count')).toHaveText('6');
  });

  test('a quick double tap on a row opens one card', async ({ page }) => {
    await openStore(page, { market: CLINIC });
    await row(page, BURRITO).getByTestId('product-open').dblclick();
    await expect(page.getByTestId('product-modal-name')).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(1);
  });
});

for (const lang of ['en', 'es'] as const) {
  test.describe(`empty lists (${lang})`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'es-MX' });

    test('a search without a match says so', async ({ page }) => {
      await openStore(page, { market: CLINIC });
      await page.getByTestId('store-search').locator('input').fill('zzqx');
      await expect(page.getByTestId('store-empty')).toHaveText(shown(lang, 'StoreNoMatch'));
      await page.getByTestId('store-search').locator('input').fill('');
      await expect(page.getByTestId('store-empty')).toHaveCount(0);
    });

    test('a catalogue that could not be loaded says so', async ({ page, consoleErrors }) => {
      consoleErrors.allow(/^Catalogue failed/);
      // The connection drops on every catalogue request, wherever the app sends it from.
      await page.context().route(/\/kiosk\/catalog\?/, (route) => route.abort('connectionreset'));
      await openStore(page, { market: CLINIC, waitForList: false });
      await expect(page.getByTestId('store-empty')).toHaveText(shown(lang, 'StoreUnavailable'));
    });
  });
}
