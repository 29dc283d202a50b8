/*
 * Exercises the feedback dialog of a signed-in customer, from the side menu to the record the
 * sandbox keeps. Each test starts with a fresh sign-in and opens the dialog itself. Between them
 * they cover a comment that is sent, one that is abandoned, and the marking of a missing type.
 * Comments carry the running test's id, by which the sandbox's records are filtered.
 */
import { expect, Page, test } from './support/fixtures';
import {
  openSideMenu,
  readPreference,
  sandboxRecords,
  shown,
  signInThroughLogin,
  translations,
} from './support/sandbox';

// His comments are sent by this file only.
const OMAR = { email: 'omar.haddad@acme.test', pin: '2718' };

/**
 * Answers the dialog's locator once it is visible. Callers look things up inside it and later
 * expect its count to be 0 to prove it closed.
 */
async function openFeedback(page: Page) {
  await openSideMenu(page);
  await page.getByTestId('menu-feedback').click();
  const dialog = page.locator('ion-modal.feedback-modal');
  await expect(dialog).toBeVisible();
  return dialog;
}

test.beforeEach(async ({ page }) => {
  await signInThroughLogin(page, OMAR.email, OMAR.pin);
});

test('a comment about the selected market reaches the operator', async ({ page }) => {
  const en = translations('en');
  const comment = `Please restock the oat milk (${test.info().testId})`;
  const dialog = await openFeedback(page);
  await expect(dialog).toContainText(en['Comments']);
  const send = dialog.getByTestId('feedback-send');

  // A message alone is not enough: the kind of comment has to be chosen.
  await dialog.getByTestId('feedback-message').locator('textarea').fill(comment);
  // Filling the textarea focuses it, and the dialog answers by taking its full-screen class.
  await expect(dialog).toHaveClass(/full-modal/);
  await expect(send).toHaveJSProperty('disabled', true);

  await dialog.getByTestId('feedback-type').click();
  const sheet = page.locator('ion-action-sheet');
  // Given an array, `toHaveText` checks number, order and wording of the buttons together. The
  // cancel button is left out by the selector, as it is no kind of comment.
  await expect(sheet.locator('.action-sheet-button:not(.action-sheet-cancel)')).toHaveText(
    ['Feedback', 'SuggestAProduct', 'RequestServiceRestock', 'ReportAnIssue', 'Other'].map((k) => shown('en', k)),
  );
  await sheet.getByRole('radio', { name: 'Request Service (Restock)' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(send).toHaveJSProperty('disabled', false);
  await send.click();

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(en['Success']);
  await expect(alert).toContainText(en['MessageSended']);
  await expect(dialog).toHaveCount(0);

  // The market the app has selected is read from its preferences, so the record is checked against
  // the actual selection and not a fixed number.
  const kiosk = Number(await readPreference(page, 'kiosksSelected'));
  const sent = (await sandboxRecords(page.request, 'feedback')).filter((r) => r['description'] === comment);
  // Exactly one record may carry this comment; it may have further fields. The third choice of the
  // sheet arrives as `feedbackId` '3', a string, while `kioskId` is compared as a number.
  expect(sent).toEqual([
    expect.objectContaining({
      subdomain: 'acme',
      kioskId: kiosk,
      feedbackId: '3',
      name: 'omar Haddad',
      email: OMAR.email,
      description: comment,
    }),
  ]);
});

test('closing the dialog sends nothing', async ({ page }) => {
  const comment = `Never sent (${test.info().testId})`;
  const dialog = await openFeedback(page);
  await expect(page.getByTestId('menu-name')).toHaveText('Omar');
  await dialog.getByTestId('feedback-message').locator('textarea').fill(comment);
  await dialog.getByTestId('feedback-close').click();
  await expect(dialog).toHaveCount(0);
  // The text was typed before closing, so an empty result shows that closing discards it.
  const sent = (await sandboxRecords(page.request, 'feedback')).filter((r) => r['description'] === comment);
  expect(sent).toEqual([]);
});

test('the type is marked as missing only once its sheet was closed without a choice', async ({ page }) => {
  const dialog = await openFeedback(page);
  const type = dialog.getByTestId('feedback-type');
  // A function, so that the colour can be read again on each poll. Custom properties may keep
  // surrounding blanks, hence the `trim()` here and on the danger colour.
  const outline = () => type.evaluate((el) => getComputedStyle(el).getPropertyValue('--highlight-color').trim());
  const sheet = page.locator('ion-action-sheet');

  await type.click();
  await expect(sheet).toBeVisible();
  // Sampled while the sheet is still open, since closing it is what turns the mark on.
  const whileOpen = await outline();
  await sheet.locator('.action-sheet-cancel').click();
  await expect(sheet).toHaveCount(0);

  const danger = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-color-danger').trim(),
  );
  expect(whileOpen).not.toBe(danger);
  // The mark may follow the sheet's closing with a delay, so the colour is polled until it equals
  // the theme's danger colour.
  await expect.poll(outline).toBe(danger);
});
