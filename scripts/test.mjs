// Everything CI runs, in order; ends with one line "N passed, N failed[, N skipped]".
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensurePackages } from './setup.mjs';

ensurePackages();
const chromium = ensureChromium();
mkdirSync('.test-results', { recursive: true });

/**
 * Stage runs inherit this environment, and a stage's own `env` is spread over it. Colour is
 * switched off because the output is captured and searched for plain text.
 */
const env = { ...process.env, CHROME_PATH: chromium, FORCE_COLOR: '0', NO_COLOR: '1' };
const E2E_JSON = '.test-results/e2e.json';

/**
 * Stages run one at a time in this order. `count` turns the captured output into test counts; a
 * stage without it counts as a single pass or failure by its exit code. A stage with `gate` must
 * succeed before those with `needsGate` may run, so it has to stand above them.
 */
const stages = [
  { name: 'type check: app', cmd: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.app.json'] },
  { name: 'type check: unit tests', cmd: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.spec.json'] },
  { name: 'type check: sandbox', cmd: ['npx', 'tsc', '--noEmit', '-p', 'sandbox/tsconfig.json'] },
  { name: 'type check: browser tests and scripts', cmd: ['npx', 'tsc', '--noEmit', '-p', 'e2e/tsconfig.json'] },
  { name: 'type check: benchmarks', cmd: ['npx', 'tsc', '--noEmit', '-p', 'bench/tsconfig.json'] },
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.', '--log-level', 'warn'] },
  { name: 'unit tests', cmd: ['npx', 'ng', 'test', '--no-watch', '--no-progress'], count: vitestCounts },
  {
    name: 'sandbox API tests',
    cmd: ['npx', 'vitest', 'run', '--config', 'sandbox/vitest.config.ts'],
    count: vitestCounts,
  },
  {
    name: 'native projects',
    cmd: ['npx', 'vitest', 'run', '--config', 'scripts/native/vitest.config.ts'],
    count: vitestCounts,
  },
  {
    name: 'build: sandbox app',
    cmd: ['npx', 'ng', 'build', '--configuration', 'sandbox', '--no-progress'],
    gate: true,
  },
  {
    name: 'browser tests',
    cmd: ['npx', 'playwright', 'test', '--reporter=list,json'],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: E2E_JSON },
    // Removes the previous report, so a run that dies before writing one cannot be counted with
    // old numbers. `force` accepts that the file may not exist.
    before: () => rmSync(E2E_JSON, { force: true }),
    count: playwrightCounts,
    needsGate: true,
  },
];

const ANSI = /\u001b\[[0-9;]*[A-Za-z]/g;

/** Reads Vitest's closing "Tests  1 failed | 4 passed | 1 skipped (6)" line. */
function vitestCounts(output) {
  const lines = output
    .replace(ANSI, '')
    .split('\n')
    .filter((l) => /^\s*Tests\s+\d/.test(l));
  // The last matching line wins, so earlier output that looks alike is ignored.
  const line = lines.at(-1);
  // No summary line means undefined, which sends the main loop back to the exit code.
  if (!line) return undefined;
  const pick = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: pick('passed'), failed: pick('failed'), skipped: pick('skipped') + pick('todo') };
}

/**
 * Counts come from the JSON report rather than the output. A flaky test passed on a retry, so it
 * counts as passed; a missing or unreadable report gives undefined.
 */
function playwrightCounts() {
  try {
    const { stats } = JSON.parse(readFileSync(E2E_JSON, 'utf8'));
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected, skipped: stats.skipped };
  } catch {
    return undefined;
  }
}

/**
 * Resolves even when the command fails or cannot be started, so one bad stage does not end the
 * run. Output is shown live and also kept for the counters.
 */
function runStage(stage) {
  return new Promise((resolve) => {
    const [command, ...args] = stage.cmd;
    const child = spawn(command, args, { env: { ...env, ...stage.env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk, sink) => {
      output += chunk;
      sink.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    // `close` comes after both streams have ended, so `output` is complete. A child ended by a
    // signal has a null code, which becomes 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
    child.on('error', (err) => resolve({ code: 1, output: String(err) }));
  });
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const report = [];
let gateOpen = true;

for (const stage of stages) {
  if (stage.needsGate && !gateOpen) {
    // A skipped stage adds one failure, so the closing line cannot look better than the run was.
    totals.failed += 1;
    report.push(`✗ ${stage.name}: not run (the build failed)`);
    continue;
  }
  console.log(`\n=== ${stage.name} ===`);
  stage.before?.();
  const { code, output } = await runStage(stage);
  let counts = stage.count?.(output);
  if (!counts) counts = code === 0 ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
  // A runner that exits non-zero with no failing test (a crash, a compile error) still counts as a failure.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  if (stage.gate && code !== 0) gateOpen = false;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  const mark = code === 0 ? '✓' : '✗';
  report.push(
    `${mark} ${stage.name}: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
  );
}

console.log('\n' + report.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`);
process.exit(totals.failed > 0 ? 1 : 0);
