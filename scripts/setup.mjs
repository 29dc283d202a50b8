// Installs what a fresh clone lacks: the npm packages, and Chromium for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
}

/** Runs `npm ci` when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
  if (!stale) return;
  console.log('Installing npm packages…');
  run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund']);
}

function canApt() {
  if (process.getuid?.() !== 0) return false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Finds Chromium, installing Debian's package when it is missing and this machine allows it. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (canApt()) {
    console.log('Chromium not found: installing Debian’s chromium package…');
    run('apt-get', ['update', '-q']);
    run('apt-get', ['install', '-y', '-q', 'chromium']);
    path = findChromium();
  }
  if (!path) {
    console.error(
      'Chromium is needed for the browser tests but was not found on PATH or in CHROME_PATH.\n' +
        'Install it (Debian: apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return path;
}
