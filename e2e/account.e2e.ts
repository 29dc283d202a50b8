/*
 * Tests the account tab by comparing up to three places that must agree: the screen, the sandbox
 * operator's records and the preferences the app keeps on the device. Tests start in openAccount,
 * which signs a customer in and waits until that customer's email shows, then act on the tab.
 * Saving happens in the background after a tap, so results are mostly polled. The customers are
 * chosen for their starting settings, and the expected values depend on them.
 */
import { APP_BUILD, APP_VERSION } from '../src/environments/app-version';
import { expect, Page, test } from './support/fixtures';
import { hostUrl, readPreference, sandboxRecords, sandboxSettings, shown, startSignedIn } from './support/sandbox';

/** Opens the account tab of a returning customer. */
async function openAccount(page: Page, email: string, pin: string): Promise<Record<string, unknown>> {
  // The path alone would not show whose account is loaded, so the email is awaited as well.
  const data = await startSignedIn(page, email, pin, { path: '/tabs/account' });
  await expect(page).toHaveURL(/\/tabs\/account$/);
  await expect(page.getByTestId('email')).toHaveText(email);
  return data;
}

/** The toggles, the amount row and the marked tile, as the customer sees them. */
async function settingsOnScreen(page: Page) {
  // Reads the toggle's `checked` property from the component itself; the cast is there for the
  // type checker. Nothing here waits for a value to change, and with no tile selected `marked` is
  // an empty list, so callers poll when a change is under way.
  const checked = (id: string) => page.getByTestId(id).evaluate((el) => (el as HTMLInputElement).checked);
  return {
    receipts: await checked('email-receipts'),
    autoReloads: await checked('auto-reloads'),
    marked: await page
      .locator('[data-testid="amount-tile"].selected')
      .allTextContents()
      .then((t) => t.map((s) => s.trim())),
  };
}

test('shows the profile picture from the operator, the names, the version and opens the terms', async ({ page }) => {
  await openAccount(page, 'demo@acme.test', '1234');

  const picture = page.getByTestId('profile-picture');
  await expect(picture).toHaveAttribute('src', hostUrl('acme', '/uploads/profiles/dana.svg'));
  // The src attribute is right even if the image fails to load. naturalWidth stays 0 until the
  // picture has loaded, so this shows that the file really arrived.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.getByTestId('full-name')).toHaveText('Dana Brooks');
  // The web has no app-information service: the build's own version shows, package.json's, with
  // the build number the phone projects give it.
  await expect(page.getByTestId('version')).toHaveText(`Version ${APP_VERSION}`);
  await expect(page.getByTestId('build')).toHaveText(`Build ${APP_BUILD}`);

  // Listening has to begin before the click; a popup opened earlier than the listener would be
  // missed and the wait would time out.
  const opened = page.waitForEvent('popup');
  await page.getByTestId('terms').click();
  await expect(await opened).toHaveURL(hostUrl('', '/legal/terms.html'));
});

test('a customer without a picture gets the default avatar', async ({ page }) => {
  await openAccount(page, 'maria.chen@acme.test', '4821');
  await expect(page.getByTestId('profile-picture')).toHaveAttribute('src', 'assets/mavu_profile_avatar.png');
});

test('switched settings are saved at the operator and survive a reload of the page', async ({ page }) => {
  const email = 'erin.walsh@acme.test';
  await openAccount(page, email, '1357');
  expect(await settingsOnScreen(page)).toEqual({ receipts: false, autoReloads: false, marked: [] });

  await page.getByTestId('email-receipts').click();
  await expect.poll(() => sandboxSettings(page, email)).toMatchObject({ email_receipts: '1' });

  // Switching auto-reloads on selects an amount by itself: the 10 tile is marked and 10 is saved
  // before any tile is tapped.
  await page.getByTestId('auto-reloads').click();
  await expect(page.locator('[data-testid="amount-tile"].selected')).toHaveText('10');
  await expect.poll(() => sandboxSettings(page, email)).toMatchObject({ auto_reload_amount: 10 });

  await page.getByTestId('amount-tile').filter({ hasText: '40' }).click();
  await expect(page.locator('[data-testid="amount-tile"].selected')).toHaveText('40');
  // Checks both settings together, so that saving the amount is also shown not to have undone the
  // receipts switch saved earlier.
  await expect
    .poll(() => sandboxSettings(page, email))
    .toEqual(expect.objectContaining({ email_receipts: '1', auto_reload_amount: 40 }));

  // A page reload discards the app's in-memory state, so the values seen afterwards must have been
  // stored. The email can appear before the toggles are filled in, hence the poll.
  await page.reload();
  await expect(page.getByTestId('email')).toHaveText(email);
  await expect.poll(() => settingsOnScreen(page)).toEqual({ receipts: true, autoReloads: true, marked: ['40'] });
});

test.describe('a setting the operator refuses snaps back', () => {
  const email = 'kofi.mensah@acme.test';
  // This customer's starting state, and also the state to return to after a refusal. The tile text
  // '25' here corresponds to the number 25 in the operator's record below.
  const saved = { receipts: true, autoReloads: true, marked: ['25'] };

  // The request leaves the app as usual; on the way its value is swapped for one the sandbox rejects.
  const cases = [
    {
      name: 'e-mail receipts switched off',
      bad: 'maybe',
      act: (page: Page) => page.getByTestId('email-receipts').click(),
    },
    {
      name: 'another amount tapped',
      bad: 7,
      act: (page: Page) => page.getByTestId('amount-tile').filter({ hasText: '40' }).click(),
    },
  ];

  for (const { name, bad, act } of cases) {
    test(name, async ({ page, consoleErrors }) => {
      consoleErrors.allow(/status of 400 .*settings\/update/);
      await openAccount(page, email, '8642');
      await expect.poll(() => settingsOnScreen(page)).toEqual(saved);
      // Installed once the saved settings are on screen and before the tap, so signing in runs
      // untouched. The request is still sent on to the sandbox, which means the refusal is a real
      // answer and not one made up by the test.
      await page.route(/\/api\/sorvanix-pay\/settings\/update/, async (route) => {
        // Other methods on the same address, such as a CORS preflight, carry no setting to swap.
        if (route.request().method() !== 'POST') return route.continue();
        // The remaining fields are kept and just the value is replaced: tapping the 40 tile sends
        // 40, and 7 is what arrives.
        const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
        await route.continue({ postData: JSON.stringify({ ...body, setting_value: bad }) });
      });

      await act(page);

      await expect(page.locator('ion-alert .alert-title')).toHaveText('Error');
      await expect.poll(() => settingsOnScreen(page)).toEqual(saved);
      // The screen snapping back is not enough on its own: the operator's record and the stored
      // user must still hold the old values too.
      expect(await sandboxSettings(page, email)).toMatchObject({ email_receipts: '1', auto_reload_amount: 25 });
      // If nothing is stored, the fallback gives an empty object and the comparison fails with two
      // undefined values, instead of a type error.
      const stored = JSON.parse((await readPreference(page, 'user')) ?? '{}') as Record<string, unknown>;
      expect([stored['emailReceipts'], stored['autoReloadAmount']]).toEqual([true, 25]);
    });
  }
});

test('log-out asks, then returns to the login and forgets the account and the markets', async ({ page }) => {
  await openAccount(page, 'maria.chen@acme.test', '4821');
  // Makes sure the market selection has been written first; otherwise its absence after log-out
  // would prove nothing.
  await expect.poll(() => readPreference(page, 'kiosksSelected')).not.toBeNull();

  await page.getByTestId('log-out').click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-message')).toHaveText(shown('en', 'AreYouSureLogOut'));
  await question.getByRole('button', { name: shown('en', 'Yes') }).click();

  await expect(page).toHaveURL(/\/identity\/login$/);
  // These are read once without polling, so the wait for the login address has to come first.
  for (const key of ['user', 'kiosks', 'kiosksSelected']) expect(await readPreference(page, key)).toBeNull();
});

test('a deletion request reaches the operator and the customer stays signed in', async ({ page }) => {
  const email = 'ines.duarte@acme.test';
  await openAccount(page, email, '9080');

  await page.getByTestId('delete-account').click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText(shown('en', 'DoYouWantDeleteYourAccount'));
  await question.getByRole('button', { name: shown('en', 'EmailSupport') }).click();

  // The second alert follows the request, so waiting for it comes before the records are read,
  // which happens a single time.
  await expect(page.locator('ion-alert .alert-title')).toHaveText(shown('en', 'WeSorryThatYouWantToLeave'));
  const requests = await sandboxRecords(page.request, 'deletionRequests');
  // Other customers' requests may be in the list, so it is narrowed by email. Comparing with a
  // one-element array also fails if the request was recorded twice.
  expect(requests.filter((r) => r['email'] === email)).toEqual([
    expect.objectContaining({ name: 'Inés Duarte', subdomain: 'acme' }),
  ]);
  await expect(page).toHaveURL(/\/tabs\/account$/);
  // The opposite of the log-out test: the stored user must still be there, as asking for deletion
  // does not end the session.
  expect(await readPreference(page, 'user')).not.toBeNull();
});
