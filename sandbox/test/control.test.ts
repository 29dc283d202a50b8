/*
 * Checks the control API that test runs use to inspect and reset the server: the state dump,
 * single record lists, the host limit and the return to the seed. Unlike a suite with a reset
 * before each test, this one shares state from test to test. The first test therefore resets
 * before it looks, and the last makes changes and then undoes them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { API, call, DEMO_ACME, makeServer, signedGet, signedPost, state } from './helpers';

const app = makeServer();
afterAll(() => app.close());

const reset = () => call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });

describe('control API', () => {
  it('dumps customers without PINs, their settings and the record lists', async () => {
    await reset();
    const dump = await state(app);
    expect(dump.customers.length).toBeGreaterThanOrEqual(6);
    // Searches the serialised dump, so a pin key is found at any depth.
    expect(JSON.stringify(dump)).not.toMatch(/"pin"/);
    expect(dump.settings).toContainEqual({
      userId: 5001,
      email: DEMO_ACME.email,
      subdomain: 'acme',
      email_receipts: '1',
      auto_reload_amount: 0,
    });
    expect(dump).toMatchObject({ signups: [], resetEmails: [], deletionRequests: [] });
  });

  it('reads one record list by name, and refuses an unknown one', async () => {
    await call(app, {
      host: 'admin.localhost',
      method: 'POST',
      url: `${API}/reset-password`,
      payload: { umail: DEMO_ACME.email, mavu: '1' },
    });
    const list = await call(app, { host: 'localhost', url: '/__sandbox/records/resetEmails' });
    // Exactly one entry is expected, which relies on no earlier test having left a reset e-mail
    // behind.
    expect(list.body).toEqual({ rc: 0, data: [expect.objectContaining({ email: DEMO_ACME.email })] });
    // Every plain JavaScript object inherits toString, so a lookup that did not check for own
    // names would find something here instead of answering -11.
    const unknown = await call(app, { host: 'localhost', url: '/__sandbox/records/toString' });
    expect(unknown.body.rc).toBe(-11);
  });

  it('is only on the app host', async () => {
    for (const host of ['admin.localhost', 'acme.localhost']) {
      // The host is passed as the message so that a failure tells which turn of the loop it came
      // from.
      expect((await call(app, { host, url: '/__sandbox/state' })).status, host).toBe(404);
      expect((await call(app, { host, method: 'POST', url: '/__sandbox/reset', payload: {} })).status, host).toBe(404);
    }
  });

  it('returns to the seed on reset', async () => {
    await signedPost(app, 'acme.localhost', 'settings/update', DEMO_ACME.token, {
      token: DEMO_ACME.token,
      setting_name: 'auto_reload_amount',
      setting_value: 20,
    });
    const signup = await call(app, {
      host: 'acme.localhost',
      method: 'POST',
      url: `${API}/signup`,
      payload: {
        fname: 'Kim',
        lname: 'Lee',
        uemail: 'kim@example.com',
        upin: '1111',
        kid: '101',
        eflag: '0',
        subdomain: 'acme',
      },
    });
    const token = signup.body.data.token as string;
    // Taken after the signup, so this count includes the new customer and the reset must bring it
    // down by one.
    const changed = await state(app);
    expect(changed.signups).toHaveLength(1);

    const res = await reset();
    expect(res.body.rc).toBe(0);
    const after = await state(app);
    expect(after).toMatchObject({ signups: [], resetEmails: [], deletionRequests: [] });
    expect(after.customers).toHaveLength(changed.customers.length - 1);
    expect((await signedGet(app, 'acme.localhost', 'balance', DEMO_ACME.token)).body.data.auto_reload_amount).toBe(0);
    // The new customer's token must stop working too, which shows that the account itself is gone
    // and not just its signup record.
    expect((await signedGet(app, 'acme.localhost', 'balance', token)).body.rc).toBe(-14);
  });
});
