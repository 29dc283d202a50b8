/// <reference lib="dom" />
// The store screen on the 10,000-product market, in headless Chromium with the CPU slowed four
// times: catalogue reply to first rows, a search keystroke, a category tap and a fling scroll.
// Figures, not assertions. Needs the sandbox build (it is made when missing) and Chromium.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../sandbox/src/server';
import { findChromium } from '../scripts/chromium.mjs';

export interface ScreenResult {
  name: string;
  runs: number;
  median: number;
  budget?: number;
  note?: string;
}

const PORT = Number(process.env['BENCH_PORT'] ?? 8794);
const BASE = `http://localhost:${PORT}`;
// BENCH_APP_DIR times another build of the app (made beforehand) in place of the sandbox build.
const APP_DIR = process.env['BENCH_APP_DIR'] ?? 'dist/app/browser';
const CUSTOMER = { email: 'demo@megamart.test', pin: '1234' };
const RUNS = Number(process.env['BENCH_SCREEN_RUNS'] ?? 5);
const THROTTLE = 4;
const FLING_ROWS = 2000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** When a change was painted: the look at its frame, and the clocks that time its paint. */
interface Painted {
  /** Just before the frame's paint, after its callbacks and layout. */
  look: number;
  /** The first task after the paint, which waits for whatever the page queued before it. */
  after: number;
  /** The frame's paint step and its presentation, where the browser timed that frame. */
  paint?: number;
  shown?: number;
}

/** What the page itself sees of a paint. */
type Seen = Pick<Painted, 'look' | 'after'>;

/** A long animation frame as the browser timed it: rendering start, paint step and presentation. */
interface TimedFrame {
  render: number;
  paint: number;
  shown?: number;
}

// Runs in the page before the app: records when the catalogue's reply ended and when the list
// was first painted with rows, and offers a "painted" probe for later changes of the list.
function probes(): void {
  const w = window as unknown as {
    __bench: { catalogueEnd?: number; firstRows?: Seen | null };
    __painted: () => Promise<Seen>;
    __frames: TimedFrame[];
  };
  w.__bench = {};
  w.__frames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/\/kiosk\/catalog\?/.test(entry.name))
        w.__bench.catalogueEnd = (entry as PerformanceResourceTiming).responseEnd;
    }
  }).observe({ type: 'resource', buffered: true });
  // The browser times the paint of every frame that takes 50 ms or more from its first task, and
  // of no other: a change painted in such a frame is timed at its paint step, not a task later.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const frame = entry as PerformanceEntry & { renderStart: number; paintTime?: number; presentationTime?: number };
      if (frame.paintTime !== undefined && frame.renderStart > 0)
        w.__frames.push({ render: frame.renderStart, paint: frame.paintTime, shown: frame.presentationTime });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  // The next frame's paint, found from a resize observer on a sentinel: its callback runs once the
  // frame's animation callbacks and layout are done, just before the paint, so a change the app makes
  // in a frame callback (as the virtual list does) is seen in that frame, not counted a frame late.
  // A task queued from there runs after the paint.
  const sentinel = document.createElement('div');
  sentinel.style.cssText = 'position:fixed;left:-8px;top:0;width:1px;height:1px;pointer-events:none';
  let waiting: ((look: number) => void)[] = [];
  new ResizeObserver(() => {
    const now = waiting;
    const look = performance.now();
    waiting = [];
    for (const next of now) next(look);
  }).observe(sentinel);
  w.__painted = () =>
    new Promise((resolve) => {
      if (!sentinel.isConnected) document.documentElement.appendChild(sentinel);
      // One change of size a frame: changed back within the frame, it would not be seen at all.
      if (!waiting.length) sentinel.style.width = sentinel.style.width === '1px' ? '2px' : '1px';
      waiting.push((look) => setTimeout(() => resolve({ look, after: performance.now() }), 0));
    });
  // The list's stand-ins become the first rows when re-bound: their class changes, not the tree.
  const watch = new MutationObserver(() => {
    if (w.__bench.firstRows === undefined && document.querySelector('app-store app-product-row:not(.row-loading)')) {
      w.__bench.firstRows = null;
      void w.__painted().then((t) => (w.__bench.firstRows = t));
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/**
 * The paint of the frame looked at, where the browser timed that frame: it reports a long frame a
 * little after its end, so this waits a while for it. A frame it does not time was short.
 */
async function timedPaint(page: Page, seen: Seen): Promise<Painted> {
  const frame = await page.evaluate(async (look) => {
    const frames = (window as unknown as { __frames: TimedFrame[] }).__frames;
    for (let waited = 0; waited < 500; waited += 25) {
      const found = frames.find((f) => f.render <= look && look <= f.paint);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    return undefined;
  }, seen.look);
  return { ...seen, paint: frame?.paint, shown: frame?.shown };
}

/**
 * When the catalogue reply ended, in the page's clock: the worker that reads the catalogue sends
 * the request itself in a browser, so its timing is in the worker's own timeline.
 */
async function catalogueEndInWorker(page: Page): Promise<number | undefined> {
  const pageOrigin = await page.evaluate(() => performance.timeOrigin);
  for (const worker of page.workers()) {
    const found = await worker.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => /\/kiosk\/catalog\?/.test(e.name)) as
        PerformanceResourceTiming | undefined;
      return entry ? { end: entry.responseEnd, origin: performance.timeOrigin } : undefined;
    });
    if (found) return found.end + found.origin - pageOrigin;
  }
  return undefined;
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${BASE}/identity/login`);
  await page.getByTestId('login-email').locator('input').fill(CUSTOMER.email);
  await page.getByTestId('login-pin').locator('input').fill(CUSTOMER.pin);
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/tabs\/wallet$/);
}

/** When `act` (run in the page) started, and when the list's changed rows were painted, on the page's clock. */
async function timeListChange(page: Page, act: string): Promise<{ start: number; painted: Painted }> {
  const seen = await page.evaluate(async (script) => {
    const w = window as unknown as { __painted: () => Promise<Seen> };
    const list = document.querySelector('app-store cdk-virtual-scroll-viewport') as HTMLElement;
    const changed = new Promise<void>((resolve) => {
      const watch = new MutationObserver(() => {
        watch.disconnect();
        resolve();
      });
      watch.observe(list, { childList: true, subtree: true, characterData: true });
    });
    const start = performance.now();
    new Function(script)();
    await changed;
    return { start, ...(await w.__painted()) };
  }, act);
  return { start: seen.start, painted: await timedPaint(page, seen) };
}

/** Scrolls the list through `rows` rows in a fling; the longest frame and the most rows alive at once. */
async function fling(page: Page, rows: number): Promise<{ longest: number; maxRows: number; frames: number }> {
  return page.evaluate(async (count) => {
    const list = document.querySelector('app-store cdk-virtual-scroll-viewport') as HTMLElement;
    const target = count * 106;
    let longest = 0;
    let maxRows = 0;
    let frames = 0;
    let last = performance.now();
    // A finger's fling: fast at first, slowing down; about two seconds at 60 frames a second.
    const steps = 120;
    for (let i = 0; i < steps; i++) {
      const now: number = await new Promise((resolve) => requestAnimationFrame(resolve));
      longest = Math.max(longest, now - last);
      last = now;
      frames++;
      const t = (i + 1) / steps;
      list.scrollTop = target * (1 - (1 - t) * (1 - t));
      maxRows = Math.max(maxRows, document.querySelectorAll('app-store app-product-row').length);
    }
    const end: number = await new Promise((resolve) => requestAnimationFrame(resolve));
    longest = Math.max(longest, end - last);
    return { longest, maxRows, frames };
  }, rows);
}

/** A change timed from its start to its paint. */
interface Timed {
  start: number;
  painted: Painted;
}

/**
 * A change's figure on the paint clock, beside its budget: the paint step of the frame that showed
 * it where the browser timed that frame, the first task after the paint otherwise (never earlier
 * than the paint). The first task after the paint, and the presentation where timed, follow it.
 */
function paintedResults(name: string, timed: Timed[], budget: number, note: string): ScreenResult[] {
  const runs = timed.length;
  const painted = timed.map((t) => (t.painted.paint ?? t.painted.after) - t.start);
  const after = timed.map((t) => t.painted.after - t.start);
  const shown = timed.flatMap((t) => (t.painted.shown ? [t.painted.shown - t.start] : []));
  const paintTimed = timed.filter((t) => t.painted.paint !== undefined).length;
  const presented = shown.length ? `; presented at a median of ${median(shown).toFixed(1)} ms where timed` : '';
  return [
    {
      name,
      runs,
      median: median(painted),
      budget,
      note: `${note}; paint step timed in ${paintTimed} of ${runs}${presented}`,
    },
    { name: '  first task after its paint', runs, median: median(after), note },
  ];
}

export async function storeScreenResults(): Promise<ScreenResult[]> {
  const executablePath = findChromium();
  if (!executablePath) return [{ name: 'store screen', runs: 0, median: NaN, note: 'Chromium not found' }];
  if (!existsSync(`${APP_DIR}/index.html`) && APP_DIR === 'dist/app/browser') {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'sandbox', '--no-progress'], {
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the sandbox build failed');
  }
  const server = buildServer({ appDir: APP_DIR, port: PORT });
  await server.listen({ host: '127.0.0.1', port: PORT });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const first: Timed[] = [];
  const search: Timed[] = [];
  const category: Timed[] = [];
  const longest: number[] = [];
  const rows: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      await context.addInitScript(probes);
      const page = await context.newPage();
      await signIn(page);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

      await page.getByTestId('buy').click();
      await page.waitForFunction(() =>
        Boolean((window as unknown as { __bench: { firstRows?: object } }).__bench.firstRows),
      );
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      const marks = await page.evaluate(
        () => (window as unknown as { __bench: { catalogueEnd?: number; firstRows: Seen } }).__bench,
      );
      const replyEnd = (await catalogueEndInWorker(page)) ?? marks.catalogueEnd ?? NaN;
      first.push({ start: replyEnd, painted: await timedPaint(page, marks.firstRows) });

      const input = page.getByTestId('store-search').locator('input');
      // "cho" finds the chocolate flavours across categories: the list is filtered, not emptied.
      await input.fill('ch');
      search.push(
        await timeListChange(
          page,
          `const i = document.querySelector('app-store ion-searchbar input'); i.value = 'cho'; i.dispatchEvent(new InputEvent('input', { bubbles: true }));`,
        ),
      );
      await input.fill('');
      await page.locator('app-store app-product-row:not(.row-loading)').first().waitFor();

      category.push(
        await timeListChange(page, `document.querySelectorAll('app-store [data-testid="store-category"]')[2].click();`),
      );
      await page
        .getByTestId('store-category')
        .filter({ hasText: /^\s*All\s*$/ })
        .click();
      await page.waitForTimeout(300);

      const flung = await fling(page, FLING_ROWS);
      longest.push(flung.longest);
      rows.push(flung.maxRows);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const note = `${RUNS} runs, CPU ×${THROTTLE}, megamart's 10,000 products`;
  return [
    ...paintedResults('store: catalogue reply → first rows painted', first, 100, note),
    ...paintedResults('store: third search character → list painted', search, 50, note),
    ...paintedResults('store: category tap → list painted', category, 50, note),
    {
      name: `store: fling through ${FLING_ROWS} rows, longest frame`,
      runs: RUNS,
      median: median(longest),
      budget: 50,
      note: `${note}; at most ${Math.max(...rows)} rows rendered at once`,
    },
  ];
}
