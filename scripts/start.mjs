// `npm start`: installs what is missing, builds the sandbox build and serves it with the local back end.
import { spawn, spawnSync } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

ensurePackages();
const port = process.env.SANDBOX_PORT ?? '8787';

console.log('Building the app (sandbox build)…');
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'sandbox'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// One node process (no npx wrapper), so stopping it frees the port.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'sandbox/src/main.ts', '--port', port, '--app', 'dist/app/browser'],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
server.on('spawn', () => {
  setTimeout(() => {
    console.log(`\nOpen http://localhost:${port}/ in Chromium or Chrome (they resolve *.localhost to this machine).`);
    console.log('Demo login: demo@acme.test, PIN 1234 (more in sandbox/README.md).');
  }, 1500);
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
