// Start-up beside a blank Ionic tabs app: how soon each first screen paints, and what JS it costs.
// Builds the baseline (a copy of ../shared/baseline/ionic-tabs in .bench/, never committed) and the
// sandbox build, serves both with the local back end, and loads them alternately in headless
// Chromium with a 4× CPU throttle and a phone viewport, each load in a fresh context (cold cache).
// A stored session is what a returning customer's phone holds: the storage one earlier start left
// behind. "Client alone" loads hold only the stored client, as after an update from a version that
// kept nothing else. Figures, not assertions: the run always ends normally.
//
// Flags: --no-build (measure the builds already in .bench/). Settings: BENCH_RUNS (cold runs per
// figure, at least 7), BENCH_PORT (the app's port; the baseline takes the next one), BASELINE_DIR,
// BENCH_TRACE=1 (also list the requests of one stored-session load).

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { storedClientOf } from '../e2e/support/sandbox';
import { findChromium } from '../scripts/chromium.mjs';
import { REPO_ROOT, buildServer } from '../sandbox/src/server';
import { areaName, bundleReport, kB, type BundleReport } from './bundle-sizes';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9));
const PORT = Number(process.env.BENCH_PORT ?? 8789);
const BASELINE_PORT = PORT + 1;
const WORK = resolve(REPO_ROOT, '.bench');
const APP_OUT = join(WORK, 'app');
const BASELINE_SOURCE = resolve(process.env.BASELINE_DIR ?? join(REPO_ROOT, '../shared/baseline/ionic-tabs'));
const BASELINE_COPY = join(WORK, 'baseline');
const BASELINE_OUT = join(BASELINE_COPY, 'dist/app');
const SCANNER_WASM = 'assets/zxing/zxing_reader.wasm';
const DEMO = { email: 'demo@acme.test', pin: '1234' };
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
const CPU_THROTTLE = 4;

const BUDGET = {
  payCodeToBaselineFcp: 1.0,
  initialGzipToBaseline: 0.85,
  shellGzip: 40_000,
  areaGzip: 60_000,
};

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} (in ${cwd}) exited with ${result.status}`);
}

function buildApp(): void {
  console.log('Building the sandbox build…');
  run(
    'npx',
    ['ng', 'build', '--configuration', 'sandbox', '--no-progress', '--stats-json', '--output-path', APP_OUT],
    REPO_ROOT,
  );
}

/** The baseline is read-only where it is given: copy it, install and build it in the copy. */
function buildBaseline(): boolean {
  if (!existsSync(join(BASELINE_SOURCE, 'package.json'))) {
    console.log(`No baseline at ${BASELINE_SOURCE}: measuring the app alone.`);
    return false;
  }
  console.log(`Building the baseline from ${BASELINE_SOURCE}…`);
  mkdirSync(BASELINE_COPY, { recursive: true });
  const lock = (dir: string) =>
    existsSync(join(dir, 'package-lock.json')) ? readFileSync(join(dir, 'package-lock.json'), 'utf8') : '';
  const installed = existsSync(join(BASELINE_COPY, 'node_modules')) && lock(BASELINE_COPY) === lock(BASELINE_SOURCE);
  for (const name of ['src', 'public', 'dist']) rmSync(join(BASELINE_COPY, name), { recursive: true, force: true });
  cpSync(BASELINE_SOURCE, BASELINE_COPY, {
    recursive: true,
    filter: (path) => !/[/\\](node_modules|dist|\.angular)([/\\]|$)/.test(path.slice(BASELINE_SOURCE.length)),
  });
  if (!installed) run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], BASELINE_COPY);
  run('npx', ['ng', 'build', '--no-progress', '--stats-json'], BASELINE_COPY);
  return true;
}

// ---- measuring in the browser

type Mark = 'fcp' | 'payCode' | 'loginForm';

interface Load {
  fcp: number;
  payCode?: number;
  loginForm?: number;
  /** When the pay code (or the login form) was on screen, on the clock the paint timing uses. */
  payCodeShown?: number;
  loginFormShown?: number;
  /** Whether that screen came in the first contentful frame, whose presentation the browser times. */
  payCodeInFirstFrame?: boolean;
  loginFormInFirstFrame?: boolean;
  jsRequests: number;
  /** Every request of the load: path, start and end in ms from navigation start. */
  requests: [string, number, number][];
}

/**
 * Runs in the page before any of its scripts: notes the first contentful paint and the frame in
 * which the pay code (drawn pixels on its canvas) or the login form (its button with text) is first
 * on screen, as milliseconds from navigation start. Plain JavaScript text: a compiled function would
 * carry helpers the page does not have.
 *
 * The screen is looked at once per frame, after that frame's animation callbacks and layout, just
 * before its paint: a resize observer on a sentinel whose width changes every frame. Looking from an
 * animation callback instead sees the frame as it was before the app's own callbacks ran (Ionic makes
 * an entering page visible in one), so a page shown in that frame would be counted a frame late.
 */
export const WATCH_SCREEN = `(() => {
  const marks = (window.__marks = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'first-contentful-paint') continue;
      marks.fcp = entry.startTime;
      // The main thread's paint step of that frame, where the browser gives it; startTime is its presentation.
      marks.fcpPaint = entry.paintTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // Shown: nothing above it is transparent or hidden (Ionic keeps a page at opacity 0 until it enters).
  function shown(element) {
    for (let node = element; node; node = node.parentElement ?? node.getRootNode().host) {
      const style = getComputedStyle(node);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
    }
    return element.getBoundingClientRect().height > 0;
  }
  function drawn(canvas) {
    if (!canvas || canvas.width === 0 || !shown(canvas)) return false;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    const row = context.getImageData(0, canvas.height >> 1, canvas.width, 1).data;
    for (let i = 0; i < row.length; i += 4) if (row[i] === 0 && row[i + 3] === 255) return true;
    return false;
  }
  // The frame found ready is painted next. The look is timed, so that a first contentful paint whose
  // paint step comes after it is known to be this frame's; the first task after the paint is timed
  // too, which is never earlier than what the customer could see but waits for whatever the app
  // queued before it.
  const afterPaint = (mark) => {
    marks[mark + 'Look'] = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (marks[mark] ??= performance.now());
    channel.port2.postMessage(null);
  };
  const seen = {};
  function look() {
    if (!seen.payCode && drawn(document.querySelector('[data-testid="pay-code"] canvas'))) {
      seen.payCode = true;
      afterPaint('payCode');
    }
    const button = document.querySelector('[data-testid="login-submit"]');
    if (!seen.loginForm && button?.classList.contains('hydrated') && button.textContent?.trim() && shown(button)) {
      seen.loginForm = true;
      afterPaint('loginForm');
    }
    return seen.payCode && seen.loginForm;
  }
  const sentinel = document.createElement('div');
  sentinel.style.cssText = 'position:fixed;left:-8px;top:0;width:1px;height:1px;pointer-events:none';
  let frames = 0;
  let done = false;
  const observer = new ResizeObserver(() => {
    if (!done && look()) {
      done = true;
      observer.disconnect();
      sentinel.remove();
    }
  });
  observer.observe(sentinel);
  function tick() {
    if (done) return;
    // The init script runs before the document has a root element to hang the sentinel on.
    if (!sentinel.isConnected) document.documentElement?.appendChild(sentinel);
    sentinel.style.width = (++frames % 2) + 1 + 'px';
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();`;

/**
 * When a screen was on screen, on the paint timing's clock (its presentation), as the baseline's
 * first contentful paint is. The browser times the presentation of the first contentful frame
 * only: where that frame is the one the screen was first seen in (its paint step came after the
 * look), its time is the screen's. Otherwise the first task after the screen's paint stands in.
 */
function shownAt(marks: Record<string, number | undefined>, mark: 'payCode' | 'loginForm'): Partial<Load> {
  const after = marks[mark];
  const look = marks[`${mark}Look`];
  if (after === undefined || look === undefined) return {};
  const inFirst = marks['fcpPaint'] !== undefined && marks['fcp'] !== undefined && marks['fcpPaint'] > look;
  return { [`${mark}Shown`]: inFirst ? marks['fcp'] : after, [`${mark}InFirstFrame`]: inFirst };
}

export async function coldLoad(
  browser: Browser,
  url: string,
  waitFor: Mark,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Load> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    await prepare?.(context);
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_SCREEN });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      (mark) => {
        const marks = (window as unknown as { __marks?: Record<string, number> }).__marks;
        return marks?.[mark] !== undefined && marks.fcp !== undefined;
      },
      waitFor,
      { timeout: 60_000, polling: 100 },
    );
    return await page
      .evaluate(() => {
        const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const jsRequests = resources.filter((e) => e.name.endsWith('.js')).length;
        const requests = resources.map(
          (e) =>
            [e.name.replace(/^https?:\/\/[^/]+/, '').split('?')[0], e.startTime, e.responseEnd] as [
              string,
              number,
              number,
            ],
        );
        return { marks, jsRequests, requests };
      })
      .then(({ marks, jsRequests, requests }) => ({
        fcp: marks['fcp'],
        payCode: marks['payCode'],
        loginForm: marks['loginForm'],
        ...shownAt(marks, 'payCode'),
        ...shownAt(marks, 'loginForm'),
        jsRequests,
        requests,
      }));
  } finally {
    await context.close();
  }
}

/** Stores these local storage entries for the page served at the URL's port before the app reads them. */
export async function seedStorage(context: BrowserContext, url: string, entries: [string, string][]): Promise<void> {
  await context.addInitScript(
    ([port, pairs]) => {
      if (location.port !== port) return;
      for (const [key, value] of pairs) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [new URL(url).port, entries] as const,
  );
}

/**
 * What a returning customer's phone holds: the local storage that one start with the stored client
 * leaves behind once it is done (the client, and what the app kept beside it, such as the pay
 * code's modules). Taken unthrottled; only the loads that follow are measured.
 */
export async function returningStorage(browser: Browser, url: string, stored: string): Promise<[string, string][]> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  try {
    await seedStorage(context, url, [['CapacitorStorage.user', stored]]);
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_SCREEN });
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __marks?: Record<string, number> }).__marks?.['payCode'] !== undefined,
      null,
      { timeout: 60_000, polling: 100 },
    );
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => Object.entries(localStorage));
  } finally {
    await context.close();
  }
}

/** Signs the demo customer in at the sandbox, for the stored client a returning customer has. */
export async function storedClient(server: FastifyInstance): Promise<string> {
  const reply = await server.inject({
    method: 'POST',
    url: '/api/sorvanix-pay/login',
    headers: { host: `admin.localhost:${PORT}`, 'content-type': 'application/json' },
    payload: DEMO,
  });
  const body = reply.json() as { rc: number; data: Record<string, unknown> };
  if (body.rc !== 0) throw new Error(`the sandbox refused the demo sign-in (${body.rc})`);
  return storedClientOf(body.data);
}

// ---- reporting

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const verdict = (ok: boolean): string => (ok ? 'within budget' : 'OVER BUDGET');

function printSizes(app: BundleReport, baseline: BundleReport | undefined): void {
  const row = (label: string, s: { raw: number; gzip: number; brotli: number }, note = '') =>
    console.log(
      `${label.padEnd(34)} ${kB(s.raw).padStart(8)} ${kB(s.gzip).padStart(8)} ${kB(s.brotli).padStart(8)}  ${note}`,
    );
  console.log(`\n${'JavaScript (kB)'.padEnd(34)} ${'raw'.padStart(8)} ${'gzip'.padStart(8)} ${'brotli'.padStart(8)}`);
  if (baseline) row('baseline: initial', baseline.initial.size, `${baseline.initial.files.length} files`);
  const ratio = baseline ? app.initial.size.gzip / baseline.initial.size.gzip : NaN;
  row(
    'app: initial',
    app.initial.size,
    `${app.initial.files.length} files` +
      (baseline
        ? `; gzip ${ratio.toFixed(2)}× the baseline's, budget ≤ ${BUDGET.initialGzipToBaseline.toFixed(2)}×: ${verdict(ratio <= BUDGET.initialGzipToBaseline)}`
        : ''),
  );
  const isShell = (entry: string) => /(^|\/)tabs\/tabs\.(module|routes)\.ts$/.test(entry);
  const isWallet = (entry: string) => /(^|\/)wallet\/wallet\.(module|routes)\.ts$/.test(entry);
  const shellArea = app.areas.find((a) => isShell(a.entry));
  const walletArea = app.areas.find((a) => isWallet(a.entry));
  if (shellArea && walletArea) {
    const sum = (key: keyof BundleReport['initial']['size']) =>
      app.initial.size[key] + shellArea.size[key] + walletArea.size[key];
    row(
      'app: JS before the pay code',
      { raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') },
      'initial, shell and wallet areas',
    );
  }
  console.log('app: each lazy area, what entering it adds to what is already loaded:');
  for (const area of app.areas) {
    const name = areaName(area.entry);
    const shell = isShell(area.entry);
    const limit = shell ? BUDGET.shellGzip : BUDGET.areaGzip;
    const note =
      area.size.gzip > limit || shell || area.size.gzip > 10_000
        ? `${shell ? 'the shell, ' : ''}budget ≤ ${kB(limit)} gzip: ${verdict(area.size.gzip <= limit)}`
        : '';
    row(`  ${name}`, area.size, `${area.files.length} files${note ? '; ' + note : ''}`);
  }
  for (const wasm of app.wasm) row(`  ${wasm.file} (scanner)`, wasm.size, 'WebAssembly, outside the area budget');
}

async function main(): Promise<void> {
  const build = !process.argv.includes('--no-build');
  const haveBaseline = build ? buildBaseline() : existsSync(join(BASELINE_OUT, 'stats.json'));
  if (build) buildApp();

  const app = bundleReport(APP_OUT, existsSync(join(APP_OUT, 'browser', SCANNER_WASM)) ? [SCANNER_WASM] : []);
  const baseline = haveBaseline ? bundleReport(BASELINE_OUT) : undefined;

  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROME_PATH.');
  const appServer = buildServer({ port: PORT, appDir: join(APP_OUT, 'browser') });
  const baselineServer = haveBaseline
    ? buildServer({ port: BASELINE_PORT, appDir: join(BASELINE_OUT, 'browser') })
    : undefined;
  await appServer.listen({ host: '127.0.0.1', port: PORT });
  await baselineServer?.listen({ host: '127.0.0.1', port: BASELINE_PORT });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });

  try {
    const stored = await storedClient(appServer);
    const origin = `http://localhost:${PORT}`;
    const returning = await returningStorage(browser, `${origin}/`, stored);
    console.log(`A returning customer's storage: ${returning.map(([key]) => key).join(', ')}`);
    const kinds = {
      baseline: () => coldLoad(browser, `http://localhost:${BASELINE_PORT}/`, 'fcp'),
      login: () => coldLoad(browser, `${origin}/`, 'loginForm'),
      payCode: () => coldLoad(browser, `${origin}/`, 'payCode', (context) => seedStorage(context, origin, returning)),
      clientOnly: () =>
        coldLoad(browser, `${origin}/`, 'payCode', (context) =>
          seedStorage(context, origin, [['CapacitorStorage.user', stored]]),
        ),
    };
    const order = (Object.keys(kinds) as (keyof typeof kinds)[]).filter((k) => k !== 'baseline' || baseline);
    const loads: Record<string, Load[]> = { baseline: [], login: [], payCode: [], clientOnly: [] };
    // One warm-up round so the first timed loads do not pay for the browser's own start.
    for (const kind of order) await kinds[kind]();
    console.log(`\nMeasuring: ${RUNS} cold loads each, alternating (Chromium ${browser.version()})…`);
    for (let i = 0; i < RUNS; i++) {
      // Rotate the order so no kind always follows the same one.
      for (let k = 0; k < order.length; k++) {
        const kind = order[(i + k) % order.length];
        loads[kind].push(await kinds[kind]());
      }
    }

    printSizes(app, baseline);

    const figure = (values: number[]) => ({ median: median(values), all: values.map((v) => Math.round(v)).join(' ') });
    const baseFcp = baseline ? figure(loads['baseline'].map((l) => l.fcp)) : undefined;
    const lines: [string, ReturnType<typeof figure>, string][] = [];
    if (baseFcp)
      lines.push(['baseline: first contentful paint', baseFcp, `${loads['baseline'][0].jsRequests} JS requests`]);
    const ratioTo = (m: number) => (baseFcp ? `${(m / baseFcp.median).toFixed(2)}× the baseline's paint` : '');
    const loginFcp = figure(loads['login'].map((l) => l.fcp));
    lines.push(['login: first contentful paint', loginFcp, ratioTo(loginFcp.median)]);
    const inFirst = (kind: string, key: 'payCodeInFirstFrame' | 'loginFormInFirstFrame') =>
      `in the first contentful frame in ${loads[kind].filter((l) => l[key]).length} of ${loads[kind].length} loads`;
    const loginForm = figure(loads['login'].map((l) => l.loginFormShown ?? NaN));
    lines.push([
      'login: form on screen',
      loginForm,
      `${ratioTo(loginForm.median)}; ${inFirst('login', 'loginFormInFirstFrame')}; ${loads['login'][0].jsRequests} JS requests`,
    ]);
    const payFcp = figure(loads['payCode'].map((l) => l.fcp));
    lines.push(['stored session: first paint', payFcp, ratioTo(payFcp.median)]);
    const pay = figure(loads['payCode'].map((l) => l.payCodeShown ?? NaN));
    const payRatio = baseFcp ? pay.median / baseFcp.median : NaN;
    lines.push([
      'stored session: pay code on screen',
      pay,
      baseFcp
        ? `${payRatio.toFixed(2)}× the baseline's paint, budget ≤ ${BUDGET.payCodeToBaselineFcp.toFixed(2)}×: ${verdict(payRatio <= BUDGET.payCodeToBaselineFcp)}; ${inFirst('payCode', 'payCodeInFirstFrame')}; ${loads['payCode'][0].jsRequests} JS requests`
        : inFirst('payCode', 'payCodeInFirstFrame'),
    ]);
    const payAfter = figure(loads['payCode'].map((l) => l.payCode ?? NaN));
    lines.push(['  first task after its paint', payAfter, ratioTo(payAfter.median)]);
    const alone = figure(loads['clientOnly'].map((l) => l.payCodeShown ?? NaN));
    lines.push(['client alone: pay code on screen', alone, ratioTo(alone.median)]);
    // Loads of one round share the machine's state of the moment: their ratio is steadier than the
    // ratio of medians taken over a run whose baseline alone may vary twofold.
    const paired = (pick: (l: Load) => number | undefined) =>
      median(loads['payCode'].map((l, i) => (pick(l) ?? NaN) / loads['baseline'][i].fcp)).toFixed(2);
    console.log(
      `\nStart-up, ms from navigation start (${CPU_THROTTLE}× CPU, ${PHONE.viewport.width}×${PHONE.viewport.height}, medians of ${RUNS})`,
    );
    for (const [label, f, note] of lines) {
      console.log(`${label.padEnd(34)} ${String(Math.round(f.median)).padStart(6)} ms  ${note}`);
      console.log(`${''.padEnd(34)} runs: ${f.all}`);
    }
    if (baseline) {
      console.log(
        `pay code ÷ baseline paint, same round: median ${paired((l) => l.payCodeShown)}× on screen, ` +
          `${paired((l) => l.payCode)}× at the first task after its paint`,
      );
    }
    if (process.env.BENCH_TRACE) {
      const last = loads['payCode'].at(-1)!;
      console.log(`\nRequests of the last stored-session load (pay code at ${Math.round(last.payCode ?? NaN)} ms):`);
      for (const [path, start, end] of last.requests) {
        console.log(`${String(Math.round(start)).padStart(6)} → ${String(Math.round(end)).padStart(6)}  ${path}`);
      }
    }
  } finally {
    await browser.close();
    await appServer.close();
    await baselineServer?.close();
  }
}

// Run when started, not when a comparison script borrows the loaders.
if (/startup\.ts$/.test(process.argv[1] ?? '')) {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
