/*
 * Tops up the wallet by card against the sandbox: with a newly registered card, with a saved one,
 * and with one that is declined; two more tests delete a saved card by sliding and by keyboard.
 * openReload brings every test to the reload screen, enterCard and closeAlert handle the form and
 * the app's messages, and customer reads the balance and cards the operator holds. Each test signs
 * in as a customer of its own, since reloads and deletions change the very data that is compared.
 */
import { expect, test, type Page } from './support/fixtures';
import { sandboxState, shown, startSignedIn, translations } from './support/sandbox';

const PAULA = { email: 'paula.reyes@lacosta.test', pin: '2580' };
const DIEGO = { email: 'diego.salas@lacosta.test', pin: '3690' };
const ELENA = { email: 'elena.vega@lacosta.test', pin: '4702' };
const RAFAEL = { email: 'rafael.soto@lacosta.test', pin: '6924' };
const TOMAS = { email: 'tomas.ortiz@lacosta.test', pin: '5813' };
/**
 * Computed at run time, so the card is unexpired whenever the tests run. It is a string because
 * the picker's value and the form field are compared with it as text.
 */
const NEXT_YEAR = String(new Date().getFullYear() + 1);

/**
 * Gives 20 as '$20.00', both for finding an amount and for checking the balance. The sign and
 * decimals matter because hasText accepts partial matches: a bare 20 would also find '$200.00',
 * which does not contain '$20.00'.
 */
const money = (amount: number) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(amount);

/** Opens the reload screen from the wallet's Reload button, as a customer does. */
async function openReload(page: Page, who: { email: string; pin: string }): Promise<void> {
  await startSignedIn(page, who.email, who.pin);
  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  await page.getByTestId('reload').click();
  await expect(page).toHaveURL(/\/tabs\/wallet\/reload$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Types a card into the form and picks its expiry in the picker. */
async function enterCard(page: Page, card: { number: string; month: string; year: string; cvc: string }) {
  await page.getByTestId('register-card').click();
  const form = page.locator('app-conekta-create-token');
  await expect(form.getByText(shown('en', 'CardDetails'))).toBeVisible();
  await form.getByLabel(shown('en', 'CardNumber')).fill(card.number);
  await form.getByTestId('card-month').click();
  const picker = page.locator('ion-modal.expiry-picker-modal');
  for (const [column, value] of [
    ['picker-month', card.month],
    ['picker-year', card.year],
  ]) {
    const wheel = picker.getByTestId(column);
    // hasText matches parts of a text and click insists on a single match, so the month must be
    // unambiguous: '12' is, while a bare '1' would also fit 10, 11 and 12.
    await wheel.locator('ion-picker-column-option', { hasText: value }).click();
    // A tapped option is chosen once the column has scrolled to it and settled.
    await expect.poll(() => wheel.evaluate((el) => (el as HTMLElement & { value?: unknown }).value)).toBe(value);
  }
  await picker.getByTestId('picker-confirm').click();
  // One picker fills both fields: it was opened from the month, and the year arrives with it on
  // confirming.
  await expect(form.getByTestId('card-month').locator('input')).toHaveValue(card.month);
  await expect(form.getByTestId('card-year').locator('input')).toHaveValue(card.year);
  // The sheet hands the focus back as it goes; typing before that would land elsewhere.
  await expect(picker).toBeHidden();
  await form.getByLabel(shown('en', 'CVC')).fill(card.cvc);
  // Checked here so that a code typed into the wrong place fails at once and not later as a
  // puzzling card error.
  await expect(form.getByLabel(shown('en', 'CVC'))).toHaveValue(card.cvc);
}

/**
 * header and message are translation keys, not texts. The first button is the one pressed, so this
 * suits alerts that it dismisses. Returning only once the alert has gone keeps it from catching
 * the next tap or being taken for a later alert. It expects a single open alert; with two, the
 * title would match twice and the check would fail.
 */
async function closeAlert(page: Page, header: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(shown('en', header));
  await expect(alert.locator('.alert-message')).toHaveText(shown('en', message));
  await alert.getByRole('button').first().click();
  await expect(alert).toHaveCount(0);
}

/**
 * Fetches the state anew on each call, so a result kept from before a reload stays as it was for
 * comparison. An unknown e-mail gives undefined in spite of the cast, and reading a field of it
 * then throws.
 */
async function customer(page: Page, email: string) {
  return (await sandboxState(page.request)).customers.find((c) => c.email === email) as Record<string, unknown>;
}

test('a customer registers a card, reloads 20 with it and finds it under Cards', async ({ page }) => {
  await openReload(page, PAULA);
  const before = Number((await customer(page, PAULA.email))['balance']);
  // No saved card: nothing to charge, and no saved-cards screen to open.
  await expect(page.getByTestId('reload-cards')).toHaveCount(0);
  await page
    .getByTestId('reload-amount')
    .filter({ hasText: money(20) })
    .click();
  // An amount alone is not enough: without a card the button stays disabled.
  await expect(page.getByTestId('reload-wallet')).toHaveAttribute('disabled');

  await enterCard(page, { number: '4242424242424242', month: '12', year: NEXT_YEAR, cvc: '123' });
  await page.getByTestId('card-add').click();
  await closeAlert(page, 'important', 'securityReasonsCard');

  // The new card is already selected when the notice closes, so the reload can follow without
  // choosing it.
  await expect(page.getByTestId('reload-card')).toHaveText(/\* \* \* \* 4242/);
  await expect(page.getByTestId('reload-card-selected')).toBeVisible();
  await page.getByTestId('reload-wallet').click();
  await closeAlert(page, 'Success', 'WalletRechargedSuccessfully');

  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  await expect(page.getByTestId('balance')).toHaveText(money(before + 20));
  // Back to the reload screen, where the cards button that was absent at the start must now be
  // present.
  await page.getByTestId('reload').click();
  await page.getByTestId('reload-cards').click();
  await expect(page).toHaveURL(/\/tabs\/wallet\/cards$/);
  await expect(page.getByTestId('saved-card').last()).toContainText('4242');
  expect(await customer(page, PAULA.email)).toMatchObject({ balance: before + 20 });
});

test('a customer chooses a saved card and reloads with it', async ({ page }) => {
  await openReload(page, DIEGO);
  // The most recently saved card is offered first.
  await expect(page.getByTestId('reload-card')).toHaveText(/\* \* \* \* 5100/);

  await page.getByTestId('reload-cards').click();
  await expect(page).toHaveURL(/\/tabs\/wallet\/cards$/);
  await expect(page.getByTestId('saved-card')).toHaveCount(2);
  // The sliding row also contains its delete option, so the tap is aimed at the item inside it.
  await page.getByTestId('saved-card').filter({ hasText: '1881' }).locator('ion-item').click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(shown('en', 'wantToUseCard'));
  await alert.getByRole('button', { name: shown('en', 'Yes') }).click();

  await expect(page).toHaveURL(/\/tabs\/wallet\/reload$/);
  // The chosen card has to replace 5100, which the screen offered by default.
  await expect(page.getByTestId('reload-card')).toHaveText(/\* \* \* \* 1881/);
  await expect(page.getByTestId('reload-card-selected')).toBeVisible();
  await page
    .getByTestId('reload-amount')
    .filter({ hasText: money(200) })
    .click();
  await page.getByTestId('reload-wallet').click();
  await closeAlert(page, 'Success', 'WalletRechargedSuccessfully');

  await expect(page).toHaveURL(/\/tabs\/wallet$/);
  // This customer starts with 80, so a reload of 200 gives 280.
  await expect(page.getByTestId('balance')).toHaveText(money(280));
  // Charged to the saved card: nothing new was saved.
  expect((await customer(page, DIEGO.email))['conektaCards']).toHaveLength(2);
});

test('a customer deletes a saved card by sliding its row', async ({ page }) => {
  await openReload(page, ELENA);
  await page.getByTestId('reload-cards').click();
  const rows = page.getByTestId('saved-card');
  await expect(rows).toHaveCount(2);
  // The first row shows the swipe hint instead of its number while the screen is new.
  await expect(page.getByTestId('delete-hint')).toContainText(translations('en')['swipeToDelete'] as string);

  const row = rows.filter({ hasText: '4242' });
  // Calls the sliding element's own open method instead of imitating a drag. 'end' is the side
  // that holds the delete option, which has to be slid out before it can be tapped.
  await row.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
  await row.getByTestId('saved-card-delete').click();

  await expect(rows).toHaveCount(1);
  await expect(rows).not.toContainText('4242');
  // Comparing the whole list shows both that the right card went and that the other one was kept
  // unchanged.
  expect((await customer(page, ELENA.email))['conektaCards']).toEqual([
    { id: 'src_2tEv1Am3Xt', brand: 'amex', last4: '0005' },
  ]);
  // The deleted card was the reload screen's choice: it falls back to the card that is left.
  await page.getByTestId('cards-back').click();
  await expect(page).toHaveURL(/\/tabs\/wallet\/reload$/);
  await expect(page.getByTestId('reload-card')).toHaveText(/\* \* \* \* 0005/);
});

test('a keyboard user deletes a saved card through its options button, without swiping', async ({ page }) => {
  await openReload(page, RAFAEL);
  await page.getByTestId('reload-cards').click();
  const rows = page.getByTestId('saved-card');
  await expect(rows).toHaveCount(2);

  const options = page.getByRole('button', { name: 'Options for the card ending in 4242' });
  // From here to the deletion only focus and Enter are used. The keyboard sends Enter to whatever
  // has the focus, so the button is focused first; press on the Delete button focuses it by
  // itself.
  await options.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '* * * * 4242' });
  await expect(sheet.getByRole('button', { name: shown('en', 'useCard') })).toBeVisible();
  await sheet.getByRole('button', { name: shown('en', 'Delete') }).press('Enter');

  await expect(rows).toHaveCount(1);
  await expect(rows).not.toContainText('4242');
  expect((await customer(page, RAFAEL.email))['conektaCards']).toEqual([
    { id: 'src_2tRs1Hk8Pw', brand: 'amex', last4: '0005' },
  ]);
});

test('a declined card credits nothing, saves nothing, and the customer is told', async ({ page, consoleErrors }) => {
  // The declined charge is expected to put a 400 in the browser console, so that message is
  // allowed before anything happens.
  consoleErrors.allow(/status of 400/);
  await openReload(page, TOMAS);
  const before = await customer(page, TOMAS.email);

  await enterCard(page, { number: '4000000000000002', month: '12', year: NEXT_YEAR, cvc: '123' });
  await page.getByTestId('card-add').click();
  // Registering this card still succeeds, with the same notice as for a good one; the decline
  // comes only when the wallet is reloaded.
  await closeAlert(page, 'important', 'securityReasonsCard');
  await page
    .getByTestId('reload-amount')
    .filter({ hasText: money(20) })
    .click();
  await page.getByTestId('reload-wallet').click();

  // The reload's own alert lies above the host's error alert.
  const alerts = page.locator('ion-alert');
  // Both alerts must be up before either is closed, so that last() is sure to mean the upper one.
  // closeAlert cannot be used here because it expects one alert.
  await expect(alerts).toHaveCount(2);
  await expect(alerts.last().locator('.alert-title')).toHaveText(shown('en', 'ErrorReloading'));
  await alerts.last().getByRole('button').click();
  await expect(alerts).toHaveCount(1);
  await expect(alerts.locator('.alert-message')).toHaveText('The card was declined');
  await alerts.getByRole('button').click();
  await expect(alerts).toHaveCount(0);
  // The customer stays on the reload screen, whereas a successful reload leads back to the wallet.
  await expect(page).toHaveURL(/\/tabs\/wallet\/reload$/);
  const after = await customer(page, TOMAS.email);
  // The balance is compared with the one read before the attempt. The card list must be empty, so
  // the declined card left no entry although the form had accepted it.
  expect([after['balance'], after['conektaCards']]).toEqual([before['balance'], []]);
});
