/// <reference lib="dom" />
// The store as the customer opens it: from the tap on "Buy" (a signed-in start from the stored
// session) to the list usable at megamart (named rows painted, no loading overlay), beside the
// plain Ionic store list built from ../shared/baseline/ionic-store-list and served by the same
// sandbox code. Headless Chromium, 390×844, the CPU slowed four times on the page. Loads of the
// builds alternate in one session and each figure is a median, since this machine's figures move
// by a third from hour to hour. Figures, not assertions.
//
// BENCH_OPEN_APPS="name=dir,name=dir" compares app builds (the sandbox build by default) beside
// the baseline, as the with/without runs of docs/performance.md do.

import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../sandbox/src/server';
import { findChromium } from '../scripts/chromium.mjs';

export interface OpenResult {
  name: string;
  runs: number;
  median: number;
  budget?: number;
  note?: string;
}

const FIRST_PORT = Number(process.env['BENCH_OPEN_PORT'] ?? 8891);
const RUNS = Number(process.env['BENCH_OPEN_RUNS'] ?? 7);
const THROTTLE = 4;
const CUSTOMER = { email: 'demo@megamart.test', pin: '1234' };
const MEGAMART = 901;
const BASELINE_SOURCE = resolve(process.env['BENCH_BASELINE'] ?? '../shared/baseline/ionic-store-list');
// The baseline is built from a copy: its source folder may be read-only, as it is in CI.
const BASELINE_COPY = resolve('dist/bench-baseline');
const BASELINE_APP = join(BASELINE_COPY, 'dist/baseline/browser');
/** Also time the first app opened at "/tabs/buy" from navigation (BENCH_OPEN_COLD=0 leaves it out). */
const COLD = process.env['BENCH_OPEN_COLD'] !== '0';
/** How long the list must stay usable for its first usable frame to count. */
const HOLD_MS = 1500;
/** Budget of the app's figure against the plain list's. */
const RATIO_BUDGET = 0.8;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function spread(values: number[]): string {
  return `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))} ms`;
}

function run(command: string, args: string[], cwd: string): void {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

function writable(path: string): void {
  const stat = statSync(path);
  chmodSync(path, stat.mode | 0o200);
  if (stat.isDirectory()) for (const name of readdirSync(path)) writable(join(path, name));
}

/** Copies the baseline's source next to the app's builds and builds it there, once. */
function prepareBaseline(): void {
  if (existsSync(join(BASELINE_APP, 'index.html'))) return;
  if (!existsSync(join(BASELINE_SOURCE, 'package.json'))) throw new Error(`no baseline at ${BASELINE_SOURCE}`);
  rmSync(BASELINE_COPY, { recursive: true, force: true });
  cpSync(BASELINE_SOURCE, BASELINE_COPY, {
    recursive: true,
    filter: (source) => !/[\\/](node_modules|dist|\.angular)([\\/]|$)/.test(source.slice(BASELINE_SOURCE.length)),
  });
  writable(BASELINE_COPY);
  run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], BASELINE_COPY);
  run('npx', ['ng', 'build'], BASELINE_COPY);
}

function prepareApp(dir: string): void {
  if (existsSync(join(dir, 'index.html'))) return;
  if (dir !== 'dist/app/browser') throw new Error(`no build at ${dir}`);
  run('npx', ['ng', 'build', '--configuration', 'sandbox', '--no-progress'], '.');
}

/** When the list became usable, as the page saw it. */
interface Usable {
  /** The frame that painted it: its animation-frame time, just before the paint. */
  look: number;
  /** The first task after that paint. */
  after: number;
}

// Runs in the page before anything else: records the tap on "Buy", and each frame in which the
// list turns usable (named rows on screen, no loading overlay over them). Rows can be painted
// before an overlay comes over them, so the list counts as usable from the last such frame.
function probe(): void {
  const w = window as unknown as { __open: { tap?: number; usable?: Usable; changed: number } };
  w.__open = { changed: 0 };
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('[data-testid="buy"]')) w.__open.tap = event.timeStamp;
    },
    true,
  );
  const rows =
    'app-store app-product-row:not(.row-loading) [data-testid="product-name"], ion-item.product .product-name';
  let usable = false;
  // No named functions in here: the script is sent as text, without the helpers a build adds for them.
  new MutationObserver(() => {
    const now =
      Boolean(document.querySelector(rows)?.textContent?.trim()) &&
      !Array.from(document.querySelectorAll('ion-loading')).some((el) => !el.classList.contains('overlay-hidden'));
    if (now === usable) return;
    usable = now;
    w.__open.changed = performance.now();
    if (!now) {
      w.__open.usable = undefined;
      return;
    }
    requestAnimationFrame((look) =>
      setTimeout(() => {
        if (usable) w.__open.usable = { look, after: performance.now() };
      }, 0),
    );
  }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

/** Waits until the list has stayed usable for `HOLD_MS`, and answers from when. */
async function usableOf(page: Page): Promise<{ tap?: number; usable: Usable }> {
  await page.waitForFunction(
    (hold) => {
      const open = (window as unknown as { __open: { usable?: Usable; changed: number } }).__open;
      return open.usable !== undefined && performance.now() - open.changed > hold;
    },
    HOLD_MS,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate(() => (window as unknown as { __open: { tap?: number; usable: Usable } }).__open);
}

/** When the catalogue's reply ended on the page's clock, wherever it was fetched (page or worker). */
async function catalogueEnd(page: Page): Promise<number | undefined> {
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  const read = () => {
    const entry = performance.getEntriesByType('resource').find((e) => /\/kiosk\/catalog\?/.test(e.name)) as
      PerformanceResourceTiming | undefined;
    return entry ? { end: entry.responseEnd, origin: performance.timeOrigin } : undefined;
  };
  const founds = [await page.evaluate(read), ...(await Promise.all(page.workers().map((w) => w.evaluate(read))))];
  for (const found of founds) if (found) return found.end + found.origin - pageOrigin;
  return undefined;
}

interface Server {
  base: string;
  close: () => Promise<unknown>;
}

async function serve(appDir: string, port: number): Promise<Server> {
  const server = buildServer({ appDir, port });
  await server.listen({ host: '127.0.0.1', port });
  return { base: `http://localhost:${port}`, close: () => server.close() };
}

/** One timed open: what it measures from, the list usable, and the catalogue reply's end. */
interface Open {
  usable: number;
  replyEnd?: number;
}

async function newPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  await context.addInitScript(probe);
  const page = await context.newPage();
  const throttle = async () => {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  };
  return { context, page, throttle };
}

async function signIn(page: Page, base: string): Promise<string> {
  await page.goto(`${base}/identity/login`);
  await page.getByTestId('login-email').locator('input').fill(CUSTOMER.email);
  await page.getByTestId('login-pin').locator('input').fill(CUSTOMER.pin);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/tabs\/wallet$/);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.user') ?? '{}');
  return String((JSON.parse(stored) as { token?: string }).token ?? '');
}

/** The app from a signed-in start on the wallet: the tap on "Buy" to the list usable. */
async function openFromBuy(browser: Browser, base: string): Promise<Open> {
  const { context, page, throttle } = await newPage(browser);
  try {
    await signIn(page, base);
    // A start from the stored session, as the customer's next opening of the app.
    await page.goto(`${base}/tabs/wallet`);
    await page.getByTestId('buy').waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    await throttle();
    await page.getByTestId('buy').click();
    const { tap, usable } = await usableOf(page);
    const end = await catalogueEnd(page);
    return { usable: usable.after - tap!, replyEnd: end === undefined ? undefined : end - tap! };
  } finally {
    await context.close();
  }
}

/** The app started at the store itself from the stored session: navigation to the list usable. */
async function openCold(browser: Browser, base: string): Promise<Open> {
  const { context, page, throttle } = await newPage(browser);
  try {
    await signIn(page, base);
    await page.goto(`${base}/identity/login`);
    await throttle();
    await page.goto(`${base}/tabs/buy`);
    const { usable } = await usableOf(page);
    return { usable: usable.after, replyEnd: await catalogueEnd(page) };
  } finally {
    await context.close();
  }
}

/** The plain list from its navigation: it is the whole page, opened with its session stored. */
async function openBaseline(browser: Browser, base: string, token: string): Promise<Open> {
  const { context, page, throttle } = await newPage(browser);
  try {
    await context.addInitScript(
      (session) => localStorage.setItem('session', session),
      JSON.stringify({ token, subdomain: 'megamart', kid: MEGAMART }),
    );
    await throttle();
    await page.goto(`${base}/`);
    const { usable } = await usableOf(page);
    return { usable: usable.after, replyEnd: await catalogueEnd(page) };
  } finally {
    await context.close();
  }
}

function parseApps(text: string): { name: string; dir: string }[] {
  return text.split(',').map((pair) => {
    const [name, dir] = pair.split('=');
    return { name: name.trim(), dir: dir.trim() };
  });
}

export async function storeOpenResults(): Promise<OpenResult[]> {
  const executablePath = findChromium();
  if (!executablePath) return [{ name: 'store open', runs: 0, median: NaN, note: 'Chromium not found' }];
  const apps = parseApps(process.env['BENCH_OPEN_APPS'] ?? 'app=dist/app/browser');
  for (const app of apps) prepareApp(app.dir);
  prepareBaseline();
  const servers: Server[] = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const [i, app] of apps.entries()) servers.push(await serve(app.dir, FIRST_PORT + i));
    const baseline = await serve(BASELINE_APP, FIRST_PORT + apps.length);
    servers.push(baseline);
    // The seeded customer's token is the same on every sandbox.
    const { context, page } = await newPage(browser);
    const token = await signIn(page, servers[0].base);
    await context.close();

    const kinds = [
      ...apps.map((app, i) => ({ name: app.name, open: () => openFromBuy(browser, servers[i].base) })),
      // Like for like with the plain list, which is a whole page: the app opened at the store.
      ...(COLD ? [{ name: `${apps[0].name}, cold`, open: () => openCold(browser, servers[0].base) }] : []),
      { name: 'baseline', open: () => openBaseline(browser, baseline.base, token) },
    ];
    const opens = new Map<string, Open[]>(kinds.map((k) => [k.name, []]));
    for (let round = 0; round < RUNS; round++) {
      // Alternated, and each round starts with the next build, so no build always goes first.
      for (let k = 0; k < kinds.length; k++) {
        const kind = kinds[(k + round) % kinds.length];
        const open = await kind.open();
        opens.get(kind.name)!.push(open);
        console.log(`  ${kind.name}: usable ${open.usable.toFixed(0)} ms, reply end ${open.replyEnd?.toFixed(0)} ms`);
      }
    }
    const plain = median(opens.get('baseline')!.map((o) => o.usable));
    const note = `${RUNS} alternated runs, CPU ×${THROTTLE}, megamart's 10,000 products`;
    const results: OpenResult[] = [];
    for (const kind of kinds) {
      const usable = opens.get(kind.name)!.map((o) => o.usable);
      const ends = opens.get(kind.name)!.flatMap((o) => (o.replyEnd === undefined ? [] : [o.replyEnd]));
      const figure = median(usable);
      const from = kind.name === 'baseline' || kind.name.endsWith(', cold') ? 'navigation' : 'tap on Buy';
      results.push({
        name: `store open (${kind.name}): ${from} → list usable`,
        runs: usable.length,
        median: figure,
        budget: kind.name === 'baseline' ? undefined : Math.round(RATIO_BUDGET * plain),
        note: `${note}; runs ${spread(usable)}; catalogue reply ended at a median of ${median(ends).toFixed(0)} ms${
          kind.name === 'baseline' ? '' : `; ${(figure / plain).toFixed(2)}× the plain list`
        }`,
      });
    }
    return results;
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('bench/store-open.ts')) {
  void storeOpenResults().then((results) => {
    for (const r of results) {
      const budget = r.budget === undefined ? '' : ` (budget ${r.budget} ms)`;
      console.log(`${r.name}: ${r.median.toFixed(1)} ms${budget} — ${r.note ?? ''}`);
    }
  });
}
