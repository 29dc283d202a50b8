// Two builds of the app, loaded alternately with a returning customer's storage (what one earlier
// start of that build left) until the pay code is on screen (or, with --login, the login form),
// cold each time, 4× CPU, phone viewport. Pairs of loads
// share the machine's state of the moment, so the median of their ratios tells a step apart where
// two separate runs of the start-up benchmark would not.
//
//   npx ng build --configuration sandbox --output-path /tmp/before   (on the commit before)
//   npx ng build --configuration sandbox --output-path /tmp/after
//   node --import tsx bench/compare-starts.ts /tmp/before /tmp/after [--login]
//
// Settings: BENCH_RUNS (loads of each build, 15 by default), BENCH_PORT (the first build's port;
// the second takes the next one). Figures, not assertions.

import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { buildServer } from '../sandbox/src/server';
import { coldLoad, returningStorage, seedStorage, storedClient } from './startup';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const PORT = Number(process.env.BENCH_PORT ?? 8791);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  const dirs = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
  const login = process.argv.includes('--login');
  if (dirs.length !== 2) throw new Error('Give two build folders (each with a browser/ folder inside).');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROME_PATH.');

  const servers = dirs.map((dir, i) => buildServer({ port: PORT + i, appDir: join(dir, 'browser') }));
  for (const [i, server] of servers.entries()) await server.listen({ host: '127.0.0.1', port: PORT + i });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const stored = await storedClient(servers[0]);
    const urls = dirs.map((_, i) => `http://localhost:${PORT + i}/`);
    // Each build keeps its own things beside the client.
    const returning = login ? [] : await Promise.all(urls.map((url) => returningStorage(browser, url, stored)));
    const load = (i: number) =>
      coldLoad(browser, urls[i], login ? 'loginForm' : 'payCode', async (context) => {
        if (!login) await seedStorage(context, urls[i], returning[i]);
      });
    // On screen (the paint timing's clock, as the start-up benchmark takes it), and the first task after the paint.
    const shown: number[][] = [[], []];
    const after: number[][] = [[], []];
    // One untimed round first; then each round alternates which build goes first.
    for (let round = -1; round < RUNS; round++) {
      for (const i of round % 2 ? [0, 1] : [1, 0]) {
        const l = await load(i);
        if (round < 0) continue;
        shown[i].push((login ? l.loginFormShown : l.payCodeShown) ?? NaN);
        after[i].push((login ? l.loginForm : l.payCode) ?? NaN);
      }
    }
    const what = login ? 'login form on screen' : 'pay code on screen';
    dirs.forEach((dir, i) =>
      console.log(
        `${dir}: ${what} ${Math.round(median(shown[i]))} ms (first task after its paint ${Math.round(median(after[i]))}); runs ${shown[i].map(Math.round).join(' ')}`,
      ),
    );
    const paired = (times: number[][]) => median(times[1].map((t, round) => t / times[0][round])).toFixed(3);
    console.log(
      `second against first, median of the paired ratios: ${paired(shown)}× on screen, ${paired(after)}× at the first task after the paint`,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
