/*
 * Opens the app's screens, modals and alerts one at a time in a browser and audits what is left on
 * display. The VISITS table pairs a title with a function that drives a page to one state; the
 * loops at the bottom turn each entry into two tests, one with an English locale and one with a
 * Spanish one. A test registers the console errors the visit will provoke, runs the visit, waits
 * briefly, then checks in turn for axe violations, undersized controls and truncated labels.
 * Visits share no state, so those that go deeper replay the earlier steps through the helpers
 * above and below the table.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/fixtures';
import { openSideMenu, startSignedIn } from './support/sandbox';
import { addButton, openStore, storeRows } from './support/store';

// Every screen, modal and alert with content of its own, in both languages: what a screen reader
// announces, whether a finger can hit each control, and whether each label fits at phone width.
// A new screen adds its visit here.

const DEMO = { email: 'demo@acme.test', pin: '1234' };

/**
 * The audits run on whatever is showing when `open` resolves, so an `open` has to finish by
 * waiting for an element of its target screen. If it returned early, the previous screen would be
 * measured and could pass in its place.
 */
interface Visit {
  name: string;
  /** Brings the screen up as a customer would, ending when it is shown. */
  open: (page: Page) => Promise<void>;
  /** Console errors the visit provokes on purpose (a refusal it asks for). */
  allow?: RegExp[];
}

/**
 * The path is matched at the end of the URL: '/tabs/wallet' accepts an address ending in
 * /tabs/wallet but not /tabs/wallet/reload, so a redirect elsewhere fails here instead of leading
 * to an audit of the wrong screen. The path goes into the pattern unescaped.
 */
async function signedIn(page: Page, path: string): Promise<void> {
  await startSignedIn(page, DEMO.email, DEMO.pin, { path });
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** The alert on top, once its entry animation is done. */
async function alertShown(page: Page): Promise<void> {
  // Playwright refuses a visibility check on a locator matching several elements, and the refused
  // login leaves two alerts in the page, so the last one in the document is picked.
  await expect(page.locator('ion-alert').last()).toBeVisible();
}

/** The reload screen of a card customer with two saved cards, its set-up done. */
async function cardReload(page: Page): Promise<void> {
  // Signs in as a different customer from DEMO, because DEMO's reload button leads to the amounts
  // used by reloadAmounts, while the card visits need this screen and its two saved cards.
  await startSignedIn(page, 'demo@lacosta.test', '1234', { path: '/tabs/wallet/reload' });
  await expect(page).toHaveURL(/\/tabs\/wallet\/reload$/);
  // A loading overlay lies over the page and would block the clicks that callers make next, or be
  // audited along with the screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Gets to the code field without a camera by switching the scan modal to manual entry. It is a
 * visit of its own and also the first half of the sign-up form visit.
 */
async function codeEntry(page: Page): Promise<void> {
  await page.goto('/identity/singup');
  await page.getByTestId('scan-switch-entry').click();
  await expect(page.getByTestId('scan-helper-code')).toBeVisible();
}

/** The checkout of market 102 with sparkling waters under its 2x1. */
async function promotedCheckout(page: Page, customer = DEMO, units = 2): Promise<void> {
  // The spread supplies the customer's email and PIN and the market is added to them. Two units is
  // the default because a 2x1 needs a pair; the low-balance visit passes 3 to raise the total.
  await openStore(page, { ...customer, market: 102 });
  await page.getByTestId('store-search').locator('input').fill('Fizzwell Sparkling Water Lime');
  // One unit is added per tap. The overlay has to be gone before the next tap, otherwise it would
  // catch the click meant for the button.
  for (let i = 0; i < units; i++) {
    await addButton(page, 'Fizzwell Sparkling Water Lime 12 oz').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await page.getByTestId('store-cart').click();
  await expect(page.locator('app-checkout h2').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Market 101's promotions, dated and scheduled ones among them. */
async function promotionsList(page: Page): Promise<void> {
  await openStore(page, { market: 101, valid: [101] });
  await page.getByTestId('store-promotions').click();
  // The count is exact, so adding or removing a promotion for this market in the sandbox data
  // means changing it here. Waiting for the full list also makes the later click on the second row
  // dependable.
  await expect(page.locator('app-promotions ion-item')).toHaveCount(6);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Names become test titles, which Playwright requires to be unique within a describe block.
 * Entries may refer to reloadAmounts and paymentSheet, declared further down, because function
 * declarations are hoisted.
 */
const VISITS: Visit[] = [
  {
    name: 'login',
    open: async (page) => {
      await page.goto('/identity/login');
      await expect(page.getByTestId('login-submit')).toBeVisible();
    },
  },
  {
    name: 'login refused',
    allow: [/status of 401/],
    open: async (page) => {
      await page.goto('/identity/login');
      await page.getByTestId('login-email').locator('input').fill(DEMO.email);
      await page.getByTestId('login-pin').locator('input').fill('9999');
      await page.getByTestId('login-submit').click();
      // Waits for both alerts before alertShown looks at the last one; with just the first
      // present, "last" would mean that one and the audit could start too soon.
      await expect(page.locator('ion-alert')).toHaveCount(2);
      await alertShown(page);
    },
  },
  {
    name: 'forgot PIN',
    open: async (page) => {
      await page.goto('/identity/login');
      await page.getByTestId('login-forgot').click();
      await expect(page.getByTestId('forgot-email')).toBeVisible();
    },
  },
  {
    name: 'PIN reset sent',
    open: async (page) => {
      await page.goto('/identity/login');
      await page.getByTestId('login-forgot').click();
      await page.getByTestId('forgot-email').locator('input').fill('lena.fischer@acme.test');
      await page.getByTestId('forgot-send').click();
      await expect(page.getByTestId('reset-success-text')).toBeVisible();
    },
  },
  { name: 'scan modal, code entry', open: codeEntry },
  {
    name: 'scan modal, camera refused',
    open: async (page) => {
      // The replacement must be installed before the navigation, since init scripts run ahead of
      // the page's own scripts on load. NotAllowedError is what browsers report when camera
      // permission is denied, so the app takes its refusal path without a real permission prompt.
      await page.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
      });
      await page.goto('/identity/singup');
      await expect(page.getByTestId('camera-prompt')).toBeVisible();
    },
  },
  {
    name: 'sign-up form',
    open: async (page) => {
      await codeEntry(page);
      await page.getByTestId('scan-helper-code').locator('input').fill('ACME-0101');
      await page.getByTestId('scan-helper-validate').click();
      await expect(page.getByTestId('signup-form')).toBeVisible();
    },
  },
  {
    name: 'wallet',
    open: async (page) => {
      await signedIn(page, '/tabs/wallet');
      await expect(page.getByTestId('pay-code').locator('canvas')).toBeVisible();
    },
  },
  {
    name: 'side menu',
    open: async (page) => {
      await signedIn(page, '/tabs/wallet');
      await openSideMenu(page);
    },
  },
  {
    name: 'feedback',
    open: async (page) => {
      await signedIn(page, '/tabs/wallet');
      await openSideMenu(page);
      await page.getByTestId('menu-feedback').click();
      await expect(page.getByTestId('feedback-message')).toBeVisible();
    },
  },
  {
    name: 'account',
    open: async (page) => {
      await signedIn(page, '/tabs/account');
      await expect(page.getByTestId('email')).toHaveText(DEMO.email);
    },
  },
  {
    name: 'history',
    open: async (page) => {
      await signedIn(page, '/tabs/history');
      await expect(page.getByTestId('history-row')).toHaveCount(10);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'purchase detail',
    open: async (page) => {
      await signedIn(page, '/tabs/history');
      // The row is found by its accessible name, and the same visit runs in both languages, so the
      // pattern holds the English and the Spanish wording. The checkout buttons below are matched
      // the same way.
      await page
        .getByRole('button', { name: /Purchased on|Comprado el/ })
        .first()
        .click();
      await expect(page.getByTestId('sale-line').first()).toBeVisible();
    },
  },
  {
    name: 'store, buying',
    open: async (page) => {
      await openStore(page, { market: 102 });
      await expect(page.getByTestId('store-cart')).toBeVisible();
    },
  },
  {
    name: 'store, view-only with the scan prompt',
    open: async (page) => {
      // No `valid` list is passed here, unlike the zero-price and promotions visits, which open
      // the same market with `valid: [101]`. That difference is what leaves this store showing its
      // strip.
      await openStore(page, { market: 101 });
      await expect(page.getByTestId('store-strip')).toBeVisible();
    },
  },
  {
    name: 'product modal',
    open: async (page) => {
      await openStore(page, { market: 102 });
      await storeRows(page).getByTestId('product-open').first().click();
      await expect(page.getByTestId('product-modal-name')).toBeVisible();
    },
  },
  {
    name: 'clean-cart question',
    open: async (page) => {
      await openStore(page, { market: 102 });
      await addButton(page, 'Bean & Cheese Burrito').click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByTestId('store-clean').click();
      await alertShown(page);
    },
  },
  {
    name: 'zero-price alert',
    open: async (page) => {
      await openStore(page, { market: 101, valid: [101] });
      await page.getByTestId('store-search').locator('input').fill('complimentary');
      await addButton(page, 'Complimentary Filtered Water Cup').click();
      await alertShown(page);
    },
  },
  {
    name: 'markets',
    open: async (page) => {
      await signedIn(page, '/tabs/markets');
      await page.getByTestId('market-row').nth(1).click();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
  },
  {
    name: 'purchase success',
    open: async (page) => {
      await signedIn(page, '/tabs/buy/success');
      await expect(page.getByTestId('success-ok')).toBeVisible();
    },
  },
  {
    name: 'checkout, grouped under promotions',
    open: async (page) => {
      await promotedCheckout(page);
    },
  },
  {
    name: 'checkout, low-balance prompt',
    open: async (page) => {
      // Three waters cost more than this customer's 2.00, so the prompt comes before any charge.
      await promotedCheckout(page, { email: 'oscar.vega@acme.test', pin: '2718' }, 3);
      // `force` skips Playwright's checks that the button is stable and not covered before
      // clicking it. The alert awaited next is the proof that the tap took effect.
      await page.getByRole('button', { name: /Buy Now|Comprar ahora/ }).click({ force: true });
      await alertShown(page);
    },
  },
  {
    name: 'checkout, clear-cart question',
    open: async (page) => {
      await promotedCheckout(page);
      await page.getByRole('button', { name: /Clear Cart|Vaciar carrito/ }).click();
      await alertShown(page);
    },
  },
  {
    name: 'promotions',
    open: async (page) => {
      await promotionsList(page);
    },
  },
  {
    name: 'promotion modal',
    open: async (page) => {
      await promotionsList(page);
      await page.locator('app-promotions ion-item').nth(1).click();
      await expect(page.locator('app-promotion-modal .items')).toBeVisible();
    },
  },
  {
    name: 'log-out question',
    open: async (page) => {
      await signedIn(page, '/tabs/account');
      await page.getByTestId('log-out').click();
      await alertShown(page);
    },
  },
  {
    name: 'reload by card',
    open: async (page) => {
      await cardReload(page);
      await expect(page.getByTestId('reload-card')).toBeVisible();
    },
  },
  {
    name: 'card form',
    open: async (page) => {
      await cardReload(page);
      await page.getByTestId('register-card').click();
      await page.getByTestId('card-number').locator('input').fill('4242424242424242');
      await expect(page.getByTestId('card-add')).toBeVisible();
    },
  },
  {
    name: 'card expiry picker',
    open: async (page) => {
      await cardReload(page);
      await page.getByTestId('register-card').click();
      await page.getByTestId('card-number').locator('input').fill('4242424242424242');
      await page.getByTestId('card-month').click();
      await expect(page.getByTestId('picker-confirm')).toBeVisible();
    },
  },
  {
    name: 'saved cards',
    open: async (page) => {
      await cardReload(page);
      await page.getByTestId('reload-cards').click();
      await expect(page.getByTestId('saved-card')).toHaveCount(2);
    },
  },
  {
    name: 'use-card question',
    open: async (page) => {
      await cardReload(page);
      await page.getByTestId('reload-cards').click();
      await page.getByTestId('saved-card').first().locator('ion-item').click();
      await alertShown(page);
    },
  },
  {
    name: 'saved card options',
    open: async (page) => {
      await cardReload(page);
      await page.getByTestId('reload-cards').click();
      await page.getByTestId('saved-card-options').first().click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
    },
  },
  { name: 'card reload amounts', open: reloadAmounts },
  { name: 'payment sheet', open: paymentSheet },
  {
    name: 'payment sheet, card declined',
    allow: [/status of 402/],
    // Continues from the open payment sheet and submits a card number that gets declined. Locators
    // are scoped to the sheet's modal so that inputs and buttons of the wallet behind it cannot
    // match. The 402 answer logs a console error, hence the `allow` entry.
    open: async (page) => {
      await paymentSheet(page);
      const sheet = page.locator('ion-modal.sandbox-sheet-modal');
      await sheet.locator('ion-input input').fill('4000 0000 0000 0002');
      await sheet.locator('ion-button[type="submit"]').click();
      await expect(sheet.getByTestId('sheet-decline')).toBeVisible();
    },
  },
  {
    name: 'reload notice',
    open: async (page) => {
      // For this customer the wallet's reload button raises an alert, where DEMO's opens the list
      // of amounts, so the two accounts are not interchangeable.
      await startSignedIn(page, 'chloe.martin@acme.test', '1618', { path: '/tabs/wallet' });
      await page.getByTestId('reload').click();
      await alertShown(page);
    },
  },
];

async function reloadAmounts(page: Page): Promise<void> {
  await signedIn(page, '/tabs/wallet');
  await page.getByTestId('reload').click();
  await expect(page.getByTestId('stripe-amount').first()).toBeVisible();
}

/**
 * Extends reloadAmounts by choosing the first amount. The declined-card visit builds on this in
 * turn, so a change to the wallet's reload flow affects three visits.
 */
async function paymentSheet(page: Page): Promise<void> {
  await reloadAmounts(page);
  await page.getByTestId('stripe-amount').first().click();
  await expect(page.getByTestId('sheet-amount')).toBeVisible();
}

/** Controls smaller than a fingertip: any interactive element under 44 × 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback is serialised and runs inside the browser, so it cannot use variables from this
  // module. The selector list therefore lives inside it, and plain strings are what comes back.
  return page.evaluate(() => {
    const INTERACTIVE = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-tab-button',
      'ion-segment-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-item[router-link]',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-searchbar',
      'button',
      'a[href]',
      '[role="button"]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
    ].join(',');
    const found: string[] = [];
    // This query does not enter shadow roots, so a native button in an Ionic component's shadow
    // tree is not listed. For nested matches in the ordinary tree, the search starts at the parent
    // because `closest` would otherwise match the element itself and skip everything.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(INTERACTIVE))) {
      // A native control inside an Ionic one is measured by its host.
      if (el.parentElement?.closest(INTERACTIVE)) continue;
      // Ionic keeps earlier pages in the document under ion-page-hidden, and a closed side menu
      // stays there too. Without this, controls the customer cannot reach at the moment would be
      // reported.
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, ion-menu:not(.show-menu)')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = el.getBoundingClientRect();
      // An element inside a `display: none` ancestor still reports its own display value, so it
      // gets past the style test above; its box is empty, which excludes it here.
      if (box.width === 0 || box.height === 0) continue;
      // Links inside running text keep the text's height.
      if (el.tagName === 'A' && el.closest('p')) continue;
      // Either side being short is enough: 120×32 is reported, 44×44 passes. The comparison uses
      // the unrounded size, so a button 43.6 wide and 50 high is reported although the message
      // prints 44×50.
      if (box.width < 44 || box.height < 44) {
        // The visible text is used when there is no aria-label attribute at all; an empty
        // attribute stays empty. Forty characters are enough to find the control from the failure
        // message.
        const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
        found.push(`${el.tagName.toLowerCase()} "${label}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

/** Labels cut short: text that overflows the box that shows it. */
async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // Calls itself for each open shadow root, because `querySelectorAll` stops at its boundary and
    // Ionic renders many labels' boxes inside one.
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const style = getComputedStyle(el);
        if (style.textOverflow !== 'ellipsis' && style.overflow !== 'hidden') continue;
        const text = (el.textContent ?? '').trim();
        // Inline elements report a clientWidth of 0, as do those not laid out, so there is no box
        // width to compare the text with.
        if (!text || el.clientWidth === 0) continue;
        // Both widths are whole numbers, so one pixel of difference may be rounding. In a 200px
        // box, 201px of text passes and 202px is reported as "202px in 200px". Text wrapped over
        // several lines is not judged by its height.
        if (el.scrollWidth > el.clientWidth + 1 && style.textOverflow === 'ellipsis') {
          found.push(`"${text.slice(0, 40)}" ${el.scrollWidth}px in ${el.clientWidth}px`);
        }
      }
    };
    visit(document);
    return found;
  });
}

// Both loops run while the file loads, which is how the tests get defined. The locale set inside
// the describe block applies to the browser context of its tests.
for (const lang of ['en', 'es'] as const) {
  test.describe(`in ${lang === 'en' ? 'English' : 'Spanish'}`, () => {
    test.use({ locale: lang === 'en' ? 'en-US' : 'es-MX' });

    for (const visit of VISITS) {
      test(`${visit.name}: no serious barrier, fingertip targets, labels that fit`, async ({ page, consoleErrors }) => {
        // The patterns go in first because the errors they cover are logged while `open` is
        // running.
        for (const pattern of visit.allow ?? []) consoleErrors.allow(pattern);
        await visit.open(page);
        // Let entry animations end, so what is measured is what stays on screen.
        await page.waitForTimeout(400);

        const results = await new AxeBuilder({ page }).analyze();
        // Axe also grades findings as minor or moderate; those are dropped. What remains becomes
        // one line per rule, such as "color-contrast (serious): .price, .total", listing the
        // elements concerned.
        const serious = results.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        // Comparing with an empty array makes the failure output show the offenders themselves.
        // The checks stop at the first that fails, so undersized controls or cut labels may
        // surface after an axe violation is resolved.
        expect(serious, 'serious or critical accessibility violations').toEqual([]);
        expect(await smallTargets(page), 'controls under 44×44 px').toEqual([]);
        expect(await cutLabels(page), 'labels cut short').toEqual([]);
      });
    }
  });
}
