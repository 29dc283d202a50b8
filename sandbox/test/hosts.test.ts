/*
 * Covers what the server decides from the Host header: which kind of host a name is, which
 * operations it offers, which origins may read its replies and which files it serves. The first
 * group tests the classifying function alone, and the rest send requests through a server. Groups
 * that need a server build their own, and the one for the app's pages also creates a temporary
 * build folder. The last group checks what the request log prints and when it stays silent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { classifyHost } from '../src/hosts';
import { API, APP_ORIGIN, call, DEMO_ACME, makeServer, PORT } from './helpers';

describe('host classification', () => {
  // Stands in for the operator lookup, so classification is tested without a server or seed data.
  const isOperator = (s: string) => s === 'acme' || s === 'lacosta';

  // Port and letter case play no part, and a "test" label before "localhost" switches on test
  // mode: "ADMIN.Test.Localhost:8787" is admin in test mode.
  it.each([
    ['localhost:8787', { kind: 'app', testMode: false }],
    ['127.0.0.1:8787', { kind: 'app', testMode: false }],
    ['LocalHost', { kind: 'app', testMode: false }],
    ['admin.localhost:8787', { kind: 'admin', testMode: false }],
    ['ADMIN.Test.Localhost:8787', { kind: 'admin', testMode: true }],
    ['inbound.localhost', { kind: 'inbound', testMode: false }],
    ['inbound.test.localhost:1', { kind: 'inbound', testMode: true }],
    ['stripe.localhost', { kind: 'stripe', testMode: false }],
    ['acme.localhost:8787', { kind: 'operator', testMode: false, subdomain: 'acme' }],
    ['Acme.localhost:8787', { kind: 'operator', testMode: false, subdomain: 'acme' }],
    ['lacosta.test.localhost:8787', { kind: 'operator', testMode: true, subdomain: 'lacosta' }],
  ])('%s', (host, expected) => {
    expect(classifyHost(host, isOperator)).toEqual(expected);
  });

  // Near misses: an extra label in front, "test" without a name, and known names followed by a
  // foreign domain. Matching only the start of a host would let "localhost.evil.com" pass as the
  // app.
  it.each([
    'nobody.localhost:8787',
    'x.acme.localhost',
    'test.localhost',
    'acme.example.com',
    'localhost.evil.com',
    'admin.localhost.evil.com',
    '[::1]:8787',
    '',
  ])('%s is unknown', (host) => {
    expect(classifyHost(host, isOperator).kind).toBe('unknown');
  });

  it('treats a missing Host header as unknown', () => {
    expect(classifyHost(undefined, isOperator).kind).toBe('unknown');
  });
});

describe('routing by host', () => {
  const app = makeServer();
  afterAll(() => app.close());

  // The preflight case matters as well: an unknown host gets the same 404 for OPTIONS, with no
  // grant.
  it.each([
    ['GET', '/'],
    ['GET', `${API}/balance`],
    ['POST', `${API}/login`],
    ['OPTIONS', `${API}/login`],
  ] as const)('answers %s %s on an unknown host with "Unknown host"', async (method, url) => {
    const res = await call(app, { host: 'shop.example.com', method, url, headers: { origin: APP_ORIGIN } });
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ rc: -11, message: 'Unknown host' });
    // No grant even though the request carries the app's own origin; an allowed origin does not
    // help on an unknown host.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps each operation on its own host', async () => {
    const login = {
      method: 'POST',
      url: `${API}/login`,
      payload: { email: DEMO_ACME.email, pin: DEMO_ACME.pin },
    } as const;
    expect((await call(app, { host: 'admin.localhost', ...login })).body.rc).toBe(0);
    expect((await call(app, { host: 'admin.test.localhost', ...login })).body.rc).toBe(0);
    // The login is valid, as the admin calls above show, so the refusal here comes from the host
    // alone. The host is passed as message to name the failing one.
    for (const host of ['acme.localhost', 'inbound.localhost', 'localhost']) {
      const res = await call(app, { host, ...login });
      expect(res.status, host).toBe(404);
      expect(res.body.rc, host).toBe(-11);
    }
    // The rule holds the other way round too: a balance request with a good token is unknown on
    // the admin host.
    const balance = await call(app, { host: 'admin.localhost', url: `${API}/balance?token=${DEMO_ACME.token}` });
    expect(balance.body).toEqual({ rc: -11, message: 'Unknown operation' });
  });

  it('answers test-mode operator hosts from the same data', async () => {
    const url = `${API}/balance?token=${DEMO_ACME.token}`;
    const headers = { token: DEMO_ACME.token };
    const live = await call(app, { host: 'acme.localhost', url, headers });
    const test = await call(app, { host: 'acme.test.localhost', url, headers });
    expect(live.body.rc).toBe(0);
    // Equal replies show that test mode reads the same balance and not a separate data set.
    expect(test.body).toEqual(live.body);
  });

  it('answers the sale collector on the test-mode inbound host', async () => {
    const res = await call(app, {
      host: 'inbound.test.localhost',
      method: 'POST',
      url: '/inbound/sorvanix-mm-transaction',
      payload: { total: 1 },
    });
    // The incomplete sale is refused in the collector's own envelope, which shows that the request
    // reached the collector and not a general "not found" answer.
    expect(res.body).toMatchObject({ status: 'failure', reason: expect.stringContaining('Missing field') });
  });

  it('serves an operator picture from its public root, and only on that operator', async () => {
    const acme = await call(app, { host: 'acme.localhost', url: '/uploads/profiles/dana.svg' });
    expect(acme.status).toBe(200);
    expect(acme.headers['content-type']).toContain('image/svg+xml');
    // The same path on another operator gives 404, so uploads are looked up per operator.
    const other = await call(app, { host: 'lacosta.localhost', url: '/uploads/profiles/dana.svg' });
    expect(other.status).toBe(404);
  });
});

describe('CORS', () => {
  const app = makeServer();
  afterAll(() => app.close());

  // Sends what a browser would send before a request with the custom token header. The token value
  // in the address is not a valid one, as a preflight must be answered before any sign-in.
  const preflight = (host: string, origin: string) =>
    call(app, {
      host,
      method: 'OPTIONS',
      url: `${API}/balance?token=x`,
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });

  it.each([
    ['acme.localhost', APP_ORIGIN],
    ['lacosta.test.localhost', `http://127.0.0.1:${PORT}`],
    ['admin.localhost', APP_ORIGIN],
    ['inbound.localhost', APP_ORIGIN],
  ])('grants a preflight on %s from %s', async (host, origin) => {
    const res = await preflight(host, origin);
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/GET.*POST/);
    // Split into names so that the check depends neither on their order nor on the spacing after
    // the commas.
    const allowed = String(res.headers['access-control-allow-headers']).split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['token', 'content-type', 'access-control-request-headers']));
    // The token travels in a header and not in a cookie, so no credentials grant is expected.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  // An origin must match in scheme, host and port: each of the middle three differs from the app's
  // in one of them. "null" is what browsers send for an opaque origin.
  it.each([
    'http://evil.example',
    'http://localhost:9999',
    `https://localhost:${PORT}`,
    `http://acme.localhost:${PORT}`,
    'null',
  ])('grants nothing to the foreign origin %s', async (origin) => {
    const res = await preflight('acme.localhost', origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
  });

  // The grant has to be on failures too, or the app could not read the -14 and tell a bad token
  // from a lost connection.
  it('grants the app origin on actual replies, failures included', async () => {
    const headers = { origin: APP_ORIGIN, token: 'wrong' };
    const res = await call(app, { host: 'acme.localhost', url: `${API}/balance?token=wrong`, headers });
    expect(res.body.rc).toBe(-14);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The reply depends on the origin asked for, so caches must keep a separate copy for each one.
    expect(String(res.headers.vary)).toMatch(/origin/i);
  });

  it('follows the port the server was built for', async () => {
    // The allowed origins follow the port option: with 9100 the page on port 9100 is granted. Host
    // and origin are written out because call would fill in the usual port.
    const other = makeServer({ port: 9100 });
    const res = await other.inject({
      method: 'OPTIONS',
      url: `${API}/login`,
      headers: {
        host: 'admin.localhost:9100',
        origin: 'http://localhost:9100',
        'access-control-request-method': 'POST',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:9100');
    await other.close();
  });
});

describe('app host', () => {
  // Created while the tests are being collected, because the servers below need the path. The
  // files follow in beforeAll, before the first request.
  const root = mkdtempSync(join(tmpdir(), 'sandbox-app-'));
  const appDir = join(root, 'browser');
  const html = { accept: 'text/html,application/xhtml+xml' };
  const app = makeServer({ appDir });
  // Points at a folder that is never created, to stand for an app that has not been built.
  const missing = makeServer({ appDir: join(root, 'not-built') });

  beforeAll(() => {
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App index</title>');
    writeFileSync(join(appDir, 'main-abc.js'), 'console.log(1)');
    // Two baits: a hidden file inside the build folder and a plain file just outside it. Their
    // contents are what the refusal tests look for.
    writeFileSync(join(appDir, '.env'), 'SECRET=1');
    writeFileSync(join(root, 'outside.txt'), 'outside the app');
  });
  // The servers close before the folder they serve from is removed.
  afterAll(async () => {
    await app.close();
    await missing.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Unknown paths get the index so that the app's own router can handle them. "/assets" is a real
  // folder in the build, yet a navigation to it still gets the page and no listing.
  it.each([
    ['/', 'localhost'],
    ['/tabs/wallet', 'localhost'],
    ['/identity/login?next=1', '127.0.0.1'],
    ['/assets', 'localhost'],
  ])('answers the page navigation %s on %s with index.html', async (url, host) => {
    const res = await call(app, { host, url, headers: html });
    expect(res.status).toBe(200);
    expect(res.text).toContain('App index');
  });

  it('serves the build files', async () => {
    const res = await call(app, { host: 'localhost', url: '/main-abc.js', headers: { accept: '*/*' } });
    expect(res.status).toBe(200);
    expect(res.text).toBe('console.log(1)');
  });

  // The two encoded paths try to climb out of the build folder to outside.txt, once with an
  // encoded slash and once with encoded dots.
  it.each(['/missing-chunk.js', '/.env', '/..%2foutside.txt', '/%2e%2e/outside.txt'])(
    'does not serve %s',
    async (url) => {
      const res = await call(app, { host: 'localhost', url, headers: { accept: '*/*' } });
      // The exact status is left open; what counts is that the request fails, gives away neither
      // text and still answers in the JSON envelope.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.text).not.toContain('SECRET');
      expect(res.text).not.toContain('outside the app');
      expect([-10, -11]).toContain(res.body.rc);
    },
  );

  it('tells to build the app when there is none', async () => {
    const page = await call(missing, { host: 'localhost', url: '/tabs/wallet', headers: html });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.text).toContain('npm run build:sandbox');
    // A script request gets a JSON error and not the help page, which a browser would otherwise
    // try to run as code.
    const script = await call(missing, { host: 'localhost', url: '/main.js', headers: { accept: '*/*' } });
    expect(script.body).toEqual({ rc: -11, message: 'Not found' });
  });

  // Uses the server without a build, so these pages cannot come from the app folder.
  it.each(['/legal/terms.html', '/legal/privacy.html'])('serves %s even without a build', async (url) => {
    const res = await call(missing, { host: 'localhost', url });
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.text).toContain('sandbox');
  });
});

describe('request log', () => {
  it('prints method, host, path and status, never the query or a token', async () => {
    const lines: string[] = [];
    // Collects the lines instead of printing them. The spy must be in place before the requests
    // run.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const app = makeServer({ log: true });
    try {
      await call(app, {
        host: 'acme.localhost',
        url: `${API}/balance?token=${DEMO_ACME.token}`,
        headers: { token: DEMO_ACME.token },
      });
      await call(app, {
        host: 'admin.localhost',
        method: 'POST',
        url: `${API}/login`,
        payload: { email: DEMO_ACME.email, pin: DEMO_ACME.pin },
      });
    } finally {
      // In finally, so that a failing request cannot leave console.log silenced for later tests.
      spy.mockRestore();
      await app.close();
    }
    // An exact list: the token in the query, the token header and the login's PIN are all sent
    // above, and none may show up.
    expect(lines).toEqual([`GET acme.localhost ${API}/balance 200`, `POST admin.localhost ${API}/login 200`]);
  });

  it('is off unless asked for', async () => {
    // Without a replacement function the spy only counts calls and lets output through.
    const spy = vi.spyOn(console, 'log');
    const app = makeServer();
    try {
      await call(app, { host: 'localhost', url: '/__sandbox/state' });
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
      await app.close();
    }
  });
});
