// `npm run screenshots`: a picture of each sign-in, account and card reload screen in both languages, into docs/screenshots/.
// It builds the sandbox build, serves it with the local back end on its own port and drives Chromium.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../sandbox/src/server';
import { findChromium } from './chromium.mjs';

const PORT = Number(process.env.SCREENSHOT_PORT ?? 8791);
const OUT = 'docs/screenshots';
const BASE = `http://localhost:${PORT}`;
const DEMO = { email: 'demo@acme.test', pin: '1234' };
const CARD_CUSTOMER = { email: 'demo@lacosta.test', pin: '1234' };
const LANGUAGES = [
  { lang: 'en', locale: 'en-US' },
  { lang: 'es', locale: 'es-MX' },
] as const;

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  // Let Ionic's enter animations finish.
  await page.waitForTimeout(600);
}

async function shoot(page: Page, name: string, lang: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: `${OUT}/${name}-${lang}.png` });
  console.log(`  ${name}-${lang}.png`);
}

/**
 * The wallet while a payment waits in the money journal: an entry written as another window or an
 * earlier start would have left it, seen when the wallet is shown again inside the app.
 */
async function shootPaymentWaiting(page: Page, lang: string): Promise<void> {
  await page.evaluate((email) => {
    const entry = {
      id: 'screenshot-entry',
      kind: 'sheet',
      owner: { subdomain: 'acme', account: email },
      startedAt: new Date().toISOString(),
      stage: 'completed',
      data: { paymentIntent: 'pi_sbxscreenshot', cents: 1500 },
      tries: 1,
    };
    localStorage.setItem('CapacitorStorage.moneyJournal', JSON.stringify([entry]));
  }, DEMO.email);
  await page.locator('ion-menu-button').filter({ visible: true }).click();
  await page.locator('ion-menu.show-menu').waitFor();
  await page.getByTestId('menu-wallet').click();
  await page.waitForURL(/\/tabs\/wallet$/);
  await page.getByTestId('payment-waiting').filter({ hasText: /\S/ }).waitFor();
  await shoot(page, 'wallet-payment-waiting', lang);
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.moneyJournal'));
}

/** The history with both kinds of movement (a reload is made first, so it heads the list) and a purchase's detail. */
async function shootHistory(page: Page, lang: string): Promise<void> {
  await page.request.post(`${BASE}/__sandbox/reset`, { data: {} });
  await page.request.post(`${BASE}/__sandbox/movements`, { data: { email: DEMO.email, kind: 'reload', amount: 20 } });
  await page.goto(`${BASE}/tabs/history`);
  await page.getByTestId('history-row').first().waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await shoot(page, 'history', lang);

  // The detail of the first page's purchase with the most lines.
  const lines = await page.evaluate(async (url) => {
    const user = JSON.parse(localStorage.getItem('CapacitorStorage.user') ?? '{}') as { token: string };
    const reply = await fetch(`${url}?token=${user.token}&offset=0`, { headers: { token: user.token } });
    const { data } = (await reply.json()) as { data: { transactions: { type: { id: unknown }; sales: unknown }[] } };
    return data.transactions.map((t) => (Number(t.type.id) !== 2 && Array.isArray(t.sales) ? t.sales.length : 0));
  }, `http://acme.localhost:${PORT}/api/sorvanix-pay/transactions`);
  await page
    .getByTestId('history-row')
    .nth(lines.indexOf(Math.max(...lines)))
    .click();
  await page.getByTestId('sale-line').first().waitFor();
  await shoot(page, 'history-detail', lang);
}

/** Reloading by card: the reload screen with a saved card, the card form filled in, and the saved cards. */
async function shootCardReload(page: Page, lang: string): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await page.goto(`${BASE}/identity/login`);
  await page.getByTestId('login-email').locator('input').fill(CARD_CUSTOMER.email);
  await page.getByTestId('login-pin').locator('input').fill(CARD_CUSTOMER.pin);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/tabs\/wallet$/);
  await page.getByTestId('reload').click();
  await page.getByTestId('reload-card').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.getByTestId('reload-amount').nth(1).click();
  await shoot(page, 'reload', lang);

  await page.getByTestId('register-card').click();
  await page.getByTestId('card-number').locator('input').fill('4242424242424242');
  await page.getByTestId('card-month').click();
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('card-cvc').locator('input').fill('123');
  await shoot(page, 'card-form', lang);
  await page.getByTestId('card-form-close').click();
  await page.getByTestId('card-number').waitFor({ state: 'detached' });

  await page.getByTestId('reload-cards').click();
  await page.getByTestId('saved-card').nth(1).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await shoot(page, 'saved-cards', lang);
}

/** The card reload's amount modal and the sandbox's payment sheet, for the signed-in demo customer. */
async function cardReloadScreens(page: Page, lang: string): Promise<void> {
  await page.goto(`${BASE}/tabs/wallet`);
  await page.getByTestId('pay-code').locator('canvas').waitFor();
  await page.getByTestId('reload').click();
  await page.getByTestId('stripe-amount').first().waitFor();
  await shoot(page, 'amounts', lang);

  await page.getByTestId('stripe-amount').nth(1).click();
  await page.getByTestId('sheet-amount').waitFor();
  await page.locator('ion-modal.sandbox-sheet-modal ion-input input').fill('4242 4242 4242 4242');
  await shoot(page, 'pay-sheet', lang);
  await page.getByTestId('sheet-close').click();
  await page.getByTestId('sheet-amount').waitFor({ state: 'detached' });
}

/** The store buying and view-only, a product card, the purchase confirmation and the markets. */
async function shootStore(page: Page, lang: string): Promise<void> {
  const open = async (market: number) => {
    await page.evaluate((id) => localStorage.setItem('CapacitorStorage.kiosksSelected', String(id)), market);
    await page.goto(`${BASE}/tabs/buy`);
    await page.locator('app-store app-product-row:not(.row-loading)').first().waitFor();
    await noLoading(page);
  };
  const add = async (times: number) => {
    for (let i = 0; i < times; i++) {
      // The next tap waits for the cart to count this one: a tap while the adding dialog is up
      // makes the driver scroll the list to reach the button.
      const count = await page.getByTestId('store-quantity').textContent();
      await page.locator('app-store app-product-row [data-testid="product-add"]:not([disabled])').first().click();
      await page.waitForFunction(
        (before) => document.querySelector('[data-testid="store-quantity"]')?.textContent !== before,
        count,
      );
      await noLoading(page);
    }
  };

  await open(102);
  await add(2);
  await shoot(page, 'store', lang);

  await page.locator('app-store [data-testid="product-open"]').nth(2).click();
  await page.getByTestId('product-modal-name').waitFor();
  await shoot(page, 'product-modal', lang);
  await page.getByTestId('product-modal-close').click();
  await page.getByTestId('product-modal-name').waitFor({ state: 'detached' });

  // The confirmation as the checkout leaves it, the cart holding what was bought: reached inside
  // the app (a page load would start with an empty cart).
  await page.evaluate(() => {
    history.pushState({}, '', '/tabs/buy/success');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByTestId('success-ok').waitFor();
  await shoot(page, 'success', lang);

  await open(101);
  await page.getByTestId('store-strip').waitFor();
  await shoot(page, 'store-view-only', lang);

  await page.goto(`${BASE}/tabs/markets`);
  await page.getByTestId('market-row').nth(1).click();
  await shoot(page, 'markets', lang);
}

const CLINIC = '102';

/** Waits until no loading dialog is left, however many came up. */
async function noLoading(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Adds units of a product from the store, found by name through the search bar. */
async function addFromStore(page: Page, name: string, units: number): Promise<void> {
  await page.getByTestId('store-search').locator('input').fill(name.split(' ').slice(0, 3).join(' '));
  for (let i = 0; i < units; i++) {
    await page
      .locator('app-product-row')
      .filter({ has: page.getByTestId('product-name').getByText(name, { exact: true }) })
      .getByTestId('product-add')
      .click();
    await noLoading(page);
  }
}

/** The checkout with a promoted cart, its low-balance prompt, the promotions and one promotion's detail. */
async function shootCheckout(page: Page, lang: string): Promise<void> {
  await page.request.post(`${BASE}/__sandbox/reset`, { data: {} });
  await page.evaluate((market) => localStorage.setItem('CapacitorStorage.kiosksSelected', market), CLINIC);
  await page.goto(`${BASE}/tabs/buy`);
  await page.locator('app-product-row:not(.row-loading)').first().waitFor();
  await noLoading(page);
  await addFromStore(page, 'Twisted Oak Pretzel Twists 2 oz', 2);
  await addFromStore(page, 'Summit Cola 12 oz Can', 1);
  await addFromStore(page, 'Fizzwell Sparkling Water Lime 12 oz', 3);
  await page.getByTestId('store-cart').click();
  await page.locator('app-checkout h2').first().waitFor();
  await noLoading(page);
  await shoot(page, 'checkout', lang);

  // A kiosk purchase elsewhere leaves too little for the cart; the next show of the checkout sees it.
  await page.request.post(`${BASE}/__sandbox/movements`, { data: { email: DEMO.email, kind: 'purchase', amount: 20 } });
  await page.locator('app-checkout .more-actions ion-button').first().click();
  await page.getByTestId('store-cart').click();
  await page.locator('app-checkout button.buy-area', { hasText: '$5.50' }).waitFor();
  await noLoading(page);
  await page.locator('app-checkout button.buy-area').click({ force: true });
  await page.locator('ion-alert').waitFor();
  await shoot(page, 'checkout-low-balance', lang);
  await page.locator('ion-alert button.alert-button-role-cancel').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });

  await page.locator('app-checkout .more-actions ion-button').first().click();
  await page.getByTestId('store-promotions').click();
  await page.locator('app-promotions ion-item').first().waitFor();
  await noLoading(page);
  await shoot(page, 'promotions', lang);

  await page.locator('app-promotions ion-item').nth(1).click();
  await page.locator('app-promotion-modal .items').waitFor();
  await shoot(page, 'promotion', lang);
  await page.request.post(`${BASE}/__sandbox/reset`, { data: {} });
}

/** The scan screen of the sign-up with the camera refused, in a page of its own that nobody is signed in to. */
async function shootCameraRefused(browser: Browser, locale: string, lang: string): Promise<void> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  const page = await context.newPage();
  await page.goto(`${BASE}/identity/singup`);
  await page.getByTestId('camera-prompt').waitFor();
  await shoot(page, 'camera-refused', lang);
  await context.close();
}

async function run(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'sandbox', '--no-progress'], {
      stdio: 'inherit',
    });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROME_PATH.');
  mkdirSync(OUT, { recursive: true });

  const server = buildServer({ appDir: 'dist/app/browser', port: PORT });
  await server.listen({ host: '127.0.0.1', port: PORT });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    for (const { lang, locale } of LANGUAGES) {
      console.log(`Screens in ${locale}:`);
      const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      const page = await context.newPage();

      await page.goto(`${BASE}/identity/login`);
      await shoot(page, 'login', lang);

      await page.getByTestId('login-forgot').click();
      await page.getByTestId('forgot-email').waitFor();
      await shoot(page, 'forgot-pin', lang);
      await page.getByTestId('forgot-close').click();
      await page.getByTestId('forgot-email').waitFor({ state: 'detached' });

      await page.getByTestId('login-email').locator('input').fill(DEMO.email);
      await page.getByTestId('login-pin').locator('input').fill(DEMO.pin);
      await page.getByTestId('login-submit').click();
      await page.waitForURL(/\/tabs\/wallet$/);
      await page.getByTestId('pay-code').locator('canvas').waitFor();
      await shoot(page, 'wallet', lang);

      await page.locator('ion-menu-button').filter({ visible: true }).click();
      await page.locator('ion-menu.show-menu').waitFor();
      await shoot(page, 'side-menu', lang);

      await page.getByTestId('menu-feedback').click();
      await page.getByTestId('feedback-message').waitFor();
      await shoot(page, 'feedback', lang);
      await page.getByTestId('feedback-close').click();
      await page.getByTestId('feedback-message').waitFor({ state: 'detached' });

      await page.goto(`${BASE}/tabs/account`);
      await page.getByTestId('email').waitFor();
      await shoot(page, 'account', lang);

      await shootPaymentWaiting(page, lang);
      await shootHistory(page, lang);
      await shootCheckout(page, lang);
      await cardReloadScreens(page, lang);
      await shootStore(page, lang);
      await shootCardReload(page, lang);

      await context.close();
      await shootCameraRefused(browser, locale, lang);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

run().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
