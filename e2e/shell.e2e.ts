/*
 * Drives the side menu as a signed-in customer and checks what it shows, where its entries lead
 * and which entry it marks as current. The login before each test gives it a page of its own, so
 * no test relies on where another one navigated. The table of entries feeds both the check of the
 * menu's list and one generated test per entry.
 */
import { expect, test } from './support/fixtures';
import { openSideMenu, shown, signInThroughLogin } from './support/sandbox';

const DEMO = { email: 'demo@acme.test', pin: '1234', firstName: 'Dana', balance: '$25.50' };

/**
 * The order matters, since the list test compares texts by position. The patterns are anchored at
 * the end, so the Buy address must end in a slash and the others must not.
 */
const ENTRIES = [
  { key: 'Wallet', testId: 'menu-wallet', url: /\/tabs\/wallet$/ },
  { key: 'Buy', testId: 'menu-buy', url: /\/tabs\/buy\/$/ },
  { key: 'Markets', testId: 'menu-markets', url: /\/tabs\/markets$/ },
  { key: 'History', testId: 'menu-history', url: /\/tabs\/history$/ },
  { key: 'Account', testId: 'menu-account', url: /\/tabs\/account$/ },
];

test.beforeEach(async ({ page }) => {
  await signInThroughLogin(page, DEMO.email, DEMO.pin);
});

test('the side menu shows the brand, the first name and the balance', async ({ page }) => {
  const menu = page.locator('ion-menu');
  // On a phone the menu waits behind the content until its button is pressed.
  await expect(menu).not.toHaveClass(/show-menu/);
  await openSideMenu(page);

  await expect(menu.getByTestId('menu-brand')).toHaveText('Mavu');
  await expect(menu.getByTestId('menu-name')).toHaveText(DEMO.firstName);
  await expect(menu.getByTestId('menu-balance')).toHaveText(DEMO.balance);
  const entries = menu.locator('ion-list ion-item');
  // Given an array, toHaveText checks the number and order of the items too, so an extra entry or
  // a Feedback that is not last fails.
  await expect(entries).toHaveText([...ENTRIES.map((e) => shown('en', e.key)), shown('en', 'Feedback')]);
  await expect(menu.getByTestId('menu-wallet')).toHaveAttribute('aria-current', 'page');
  await expect(menu.locator('img[src$="sorvanix-logo-white.png"]')).toBeVisible();
});

for (const entry of ENTRIES) {
  test(`the ${entry.key} entry leads to its area and is marked there`, async ({ page }) => {
    await openSideMenu(page);
    await page.getByTestId(entry.testId).click();

    await expect(page).toHaveURL(entry.url);
    // Waits for the menu to close after the navigation, so that openSideMenu below starts from a
    // closed menu.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await openSideMenu(page);
    await expect(page.locator('ion-menu [aria-current="page"]')).toHaveAttribute('data-testid', entry.testId);
  });
}

test('the name and balance lead back to the wallet', async ({ page }) => {
  await openSideMenu(page);
  // Leaves the wallet first. It is already the current page after the login, so without this step
  // the last check would pass with no navigation at all.
  await page.getByTestId('menu-markets').click();
  await expect(page).toHaveURL(/\/tabs\/markets$/);
  await openSideMenu(page);
  await page.getByTestId('menu-client').click();
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
});

test('"/tabs" alone shows the wallet', async ({ page }) => {
  await page.goto('/tabs');
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
});
