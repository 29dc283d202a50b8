/*
 * Exercises the store screen as a customer uses it: buying, view-only mode, searching and
 * categories, keeping the scroll position, and changing market. The choice of market decides the
 * mode a test starts in, and passing it as valid to openStore skips the code that the lobby
 * otherwise asks for. Cart steps follow a pattern of click, idle, then read, so that the next step
 * works on a settled cart. Products are found by name through the shared row and button helpers,
 * which fit only rows the list currently renders.
 */
import { expect, test, type Page } from './support/fixtures';
import { shown } from './support/sandbox';
import { addButton, idle, openStore, removeButton, row, rowNames, storeRows, typeMarketCode } from './support/store';

// acme's markets: 101 asks for its code, 102 does not, 103 has in-app buying off.
const LOBBY = 101;
const CLINIC = 102;
const FITNESS = 103;

test.describe('buying', () => {
  test('a market without the scan requirement buys at once and the cart leads to the checkout', async ({ page }) => {
    await openStore(page, { market: CLINIC });
    await expect(page.getByTestId('tab-title')).toHaveText('Riverside Clinic Break Room');
    await expect(page.getByTestId('store-view-only')).toHaveCount(0);
    await expect(page.getByTestId('store-strip')).toHaveCount(0);
    // With an empty cart there is no way to the checkout. The state is read from the native button
    // inside the custom element.
    await expect(page.getByTestId('store-cart').locator('button')).toBeDisabled();

    await addButton(page, 'Bean & Cheese Burrito').click();
    // Waits for the first product to be settled before the second click, so that the two clicks
    // count as two.
    await idle(page);
    await addButton(page, 'Bean & Cheese Burrito').click();
    await idle(page);
    await expect(row(page, 'Bean & Cheese Burrito').getByTestId('product-count')).toHaveText('2');
    await expect(page.getByTestId('store-quantity')).toHaveText('2');
    await removeButton(page, 'Bean & Cheese Burrito').click();
    await idle(page);
    await expect(page.getByTestId('store-quantity')).toHaveText('1');
    // Checks only that the remaining product has a price in the total, without tying the test to
    // that price.
    await expect(page.getByTestId('store-amount')).not.toHaveText('$0.00');

    await page.getByTestId('store-cart').click();
    await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
  });

  test('a product priced 0 cannot be added where the market does not sell at 0', async ({ page }) => {
    // The market counts as already confirmed here. In view-only mode the add button would be off,
    // and the click could never reach the rule about price 0.
    await openStore(page, { market: LOBBY, valid: [LOBBY] });
    // The list is virtual and renders only the rows near the visible part, so the search brings
    // the wanted row into the page.
    await page.getByTestId('store-search').locator('input').fill('complimentary');
    await addButton(page, 'Complimentary Filtered Water Cup').click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Alert');
    await expect(alert.locator('.alert-message')).toHaveText(shown('en', 'canAddZeroPrice'));
    await alert.getByRole('button', { name: 'OK' }).click();
    // Dismissing the alert must not let the product in after all.
    await expect(page.getByTestId('store-quantity')).toHaveText('0');
  });

  test('cleaning the cart asks first, then empties it', async ({ page }) => {
    await openStore(page, { market: CLINIC });
    await addButton(page, 'Bean & Cheese Burrito').click();
    await idle(page);

    await page.getByRole('button', { name: 'Clear Cart' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText(shown('en', 'DeleteCart'));
    // The cart is emptied only by this confirmation; the button above merely opens the question.
    await alert.getByRole('button', { name: 'Clean' }).click();

    await expect(page.getByTestId('store-quantity')).toHaveText('0');
    // At zero the count disappears from the row instead of showing 0, so its absence is what is
    // checked.
    await expect(row(page, 'Bean & Cheese Burrito').getByTestId('product-count')).toHaveCount(0);
  });
});

test.describe('view-only mode', () => {
  test('a market that asks for its code opens view-only with the prompt; a typed code moves it to buying', async ({
    page,
  }) => {
    // The prompt's own 10 seconds run out inside this test.
    test.setTimeout(60_000);
    // No valid market is passed, so the lobby opens as one whose code has not been entered yet.
    await openStore(page, { market: LOBBY });
    await expect(page.getByTestId('store-strip')).toHaveText(shown('en', 'infoKioks'));
    await expect(addButton(page, 'Caprese Panini')).toBeDisabled();
    // The prompt goes away by itself after its 10 seconds; a limit of 15 leaves some room for a
    // slow page.
    await expect(page.getByTestId('store-strip')).toHaveCount(0, { timeout: 15_000 });

    // Pressing the view-only mark brings the prompt back after it has run out.
    await page.getByTestId('store-view-only').click();
    await expect(page.getByTestId('store-strip')).toBeVisible();

    await typeMarketCode(page, 'ACME-0101');
    // A good code must remove the mark and the prompt and also switch the add button on, which the
    // click below proves.
    await expect(page.getByTestId('store-view-only')).toHaveCount(0);
    await expect(page.getByTestId('store-strip')).toHaveCount(0);
    await addButton(page, 'Caprese Panini').click();
    await idle(page);
    await expect(page.getByTestId('store-quantity')).toHaveText('1');
  });

  test('a market with in-app buying off stays view-only after a good code, without the prompt', async ({ page }) => {
    await openStore(page, { market: FITNESS });
    await expect(page.getByTestId('store-strip')).toHaveCount(0);

    await typeMarketCode(page, 'ACME-0103');

    // The code was accepted, but buying in the app is off for this market, so the mode must not
    // change. The first row's add button stands for the list, as no particular product matters.
    await expect(page.getByTestId('store-view-only')).toBeVisible();
    await expect(page.getByTestId('store-strip')).toHaveCount(0);
    await expect(storeRows(page).getByTestId('product-add').first()).toBeDisabled();
  });

  test('an unknown market code is refused with the host’s reason and changes nothing', async ({
    page,
    consoleErrors,
  }) => {
    // The lookup of the unknown code fails at the host, and the browser reports that as a console
    // error.
    consoleErrors.allow(/markets\/info/);
    await openStore(page, { market: LOBBY });
    await typeMarketCode(page, 'NOPE-0000');

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    // This text comes from the host and not from the app's translations, so it is written out.
    await expect(alert.locator('.alert-message')).toHaveText('Invalid market code');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('store-view-only')).toBeVisible();
  });

  test('another market’s code switches the store to that market, open for buying, with an empty cart', async ({
    page,
  }) => {
    await openStore(page, { market: CLINIC });
    // One product goes in first; otherwise the empty cart after the switch would prove nothing.
    await addButton(page, 'Bean & Cheese Burrito').click();
    await idle(page);
    await expect(page.getByTestId('store-quantity')).toHaveText('1');

    await typeMarketCode(page, 'ACME-0101');

    await expect(page.getByTestId('tab-title')).toHaveText('Harbor Point Lobby');
    await expect(page.getByTestId('store-quantity')).toHaveText('0');
    await expect(addButton(page, 'Caprese Panini')).toBeEnabled();
  });
});

test.describe('browsing', () => {
  test('two typed characters change nothing; the third filters across categories and highlights All', async ({
    page,
  }) => {
    await openStore(page, { market: CLINIC });
    // The pattern matches the whole label apart from surrounding spaces, whereas a plain string
    // would also match a longer label containing it.
    await page
      .getByTestId('store-category')
      .filter({ hasText: /^\s*Drinks\s*$/ })
      .click();
    // The rows of the category serve as the baseline that a search of two characters must leave
    // alone.
    const drinks = await rowNames(page);

    const search = page.getByTestId('store-search').locator('input');
    await search.fill('ch');
    expect(await rowNames(page)).toEqual(drinks);

    await search.fill('cho');
    // Waits until the list has really changed, since reading it right after typing could still
    // give the rows of the category.
    await expect.poll(() => rowNames(page)).not.toEqual(drinks);
    const names = await rowNames(page);
    // Without this, an empty result would pass, because the loop below would have nothing to
    // check.
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) expect(name.toLowerCase()).toContain('cho');
    await expect(page.getByTestId('store-category').filter({ hasText: /^\s*All\s*$/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('a category clears the search text and keeps its list when the text is typed and emptied again', async ({
    page,
  }) => {
    await openStore(page, { market: CLINIC });
    const search = page.getByTestId('store-search').locator('input');
    await search.fill('water');

    await page
      .getByTestId('store-category')
      .filter({ hasText: /^\s*Snacks\s*$/ })
      .click();

    await expect(search).toHaveValue('');
    // A single character is too short to filter, and emptying the field again must not fall back
    // to another list: the rows must still be those of Snacks.
    await search.fill('a');
    await search.fill('');
    const snacks = await rowNames(page);
    expect(snacks).toContain('Crisp Valley BBQ Chips 1.5 oz');
    // The water was matched by the earlier search, so its presence would mean that the search had
    // outlived the choice of category.
    expect(snacks).not.toContain('Cascade Spring Water 1 L');
  });
});

test.describe('coming back to the list', () => {
  /** The name of the first row whose top edge is inside the list, as the customer reads it. */
  async function topRowName(page: Page): Promise<string> {
    // Runs inside the page, where the positions of the rows can be measured.
    return page.locator('app-store cdk-virtual-scroll-viewport').evaluate((list) => {
      const top = list.getBoundingClientRect().top;
      // A row cut off by the top edge is left out, with one pixel of tolerance for fractional
      // positions. With the list's top at 200, a row at 150 is dropped and one at 199.5 is kept.
      const rows = Array.from(list.querySelectorAll('app-product-row')).filter(
        (r) => r.getBoundingClientRect().top >= top - 1,
      );
      // A virtual list reuses its row elements, so their order in the document need not be their
      // order on the screen.
      rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
      return rows[0]?.querySelector('[data-testid="product-name"]')?.textContent?.trim() ?? '';
    });
  }

  // Scrolls the list and returns the name of the row that ends up on top, which callers use as a
  // bookmark. The pointer has to be over the list first, because the wheel acts on whatever lies
  // beneath it.
  async function scrollDown(page: Page): Promise<string> {
    const first = await topRowName(page);
    await page.locator('app-store cdk-virtual-scroll-viewport').hover();
    await page.mouse.wheel(0, 1500);
    await expect.poll(() => topRowName(page)).not.toEqual(first);
    // Let the scroll settle before reading where it ended.
    let name = '';
    await expect
      .poll(async () => {
        // The scroll counts as settled when two polls in a row see the same top row. The name
        // starts empty, so the first poll only records a row and at least one more follows.
        const now = await topRowName(page);
        const settled = now === name;
        name = now;
        return settled;
      })
      .toBe(true);
    return name;
  }

  test('the list is where the customer left it after the product modal and after the checkout', async ({ page }) => {
    await openStore(page, { market: CLINIC });
    const top = await scrollDown(page);

    await row(page, top).getByTestId('product-open').click();
    await expect(page.getByTestId('product-modal-name')).toBeVisible();
    // Adding a product makes the list keep its place through a change of the cart, and it also
    // enables the cart button that is needed below.
    await page.getByTestId('product-modal-plus').click();
    await page.getByTestId('product-modal-close').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await idle(page);
    expect(await topRowName(page)).toBe(top);

    await page.getByTestId('store-cart').click();
    await expect(page).toHaveURL(/\/tabs\/buy\/checkout$/);
    await idle(page);
    await page.locator('app-checkout ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/buy$/);
    await idle(page);
    // Polled, unlike the check after the modal, because the store is shown again after a
    // navigation and its position may come back slightly later.
    await expect.poll(() => topRowName(page)).toBe(top);
  });
});

test.describe('markets', () => {
  test('choosing another market on the markets screen opens its store with an empty cart', async ({ page }) => {
    await openStore(page, { market: CLINIC });
    await addButton(page, 'Bean & Cheese Burrito').click();
    await idle(page);
    await expect(page.getByTestId('store-quantity')).toHaveText('1');

    // This loads the app anew, so the market marked as selected below must be one the app has
    // kept.
    await page.goto('/tabs/markets');
    // A locator is looked up again at each use, so this one still works after the second load of
    // the markets screen.
    const lobby = page.getByTestId('market-row').filter({ hasText: 'Harbor Point Lobby' });
    await expect(
      page.getByTestId('market-row').filter({ hasText: 'Riverside Clinic Break Room' }).getByTestId('market-selected'),
    ).toBeVisible();
    // Clicking a row only picks the market; the select button then confirms it and opens the
    // store.
    await lobby.click();
    await page.getByTestId('markets-select').click();

    await expect(page).toHaveURL(/\/tabs\/buy$/);
    // Limited to the store because Ionic can keep earlier pages in the document, and those may
    // carry a title with the same test id.
    await expect(page.locator('app-store').getByTestId('tab-title')).toHaveText('Harbor Point Lobby');
    await idle(page);
    // Choosing the lobby from the list does not replace its code, so it opens without buying, in
    // contrast to the next test.
    await expect(page.getByTestId('store-view-only')).toBeVisible();
    await page.goto('/tabs/markets');
    await expect(lobby.getByTestId('market-selected')).toBeVisible();
  });

  test('a market code typed on the markets screen is checked, recorded and opens its store for buying', async ({
    page,
  }) => {
    await openStore(page, { market: CLINIC });
    await addButton(page, 'Bean & Cheese Burrito').click();
    await idle(page);
    await page.goto('/tabs/markets');

    await page.getByTestId('markets-scan').click();
    const modal = page.locator('app-scan-qr-modal');
    await modal.getByTestId('scan-switch-entry').click();
    await modal.getByTestId('scan-helper-code').locator('input').fill('ACME-0101');
    await modal.getByTestId('scan-helper-validate').click();

    await expect(page).toHaveURL(/\/tabs\/buy$/);
    await expect(page.locator('app-store').getByTestId('tab-title')).toHaveText('Harbor Point Lobby');
    await idle(page);
    // The product added in the clinic must not follow the customer into the other market.
    await expect(page.getByTestId('store-quantity')).toHaveText('0');
    await expect(addButton(page, 'Caprese Panini')).toBeEnabled();
  });
});
