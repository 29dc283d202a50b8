/*
 * Posts raw, often broken, bodies to the sign-in operation and checks that each failure becomes a
 * small error reply with rc -10. After the failures that could upset the server, a normal sign-in
 * shows that the same app still answers. One extra route that throws is added before the first
 * request, to cover faults inside a handler.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { API, call, DEMO_ACME, makeServer } from './helpers';

const app = makeServer();
// A handler that fails, to see what a crash inside a handler answers.
app.get(`${API}/explode`, { constraints: { site: 'admin' } }, () => {
  // The text is easy to recognise, and the test for this route compares the whole reply, so any
  // leak of it fails.
  throw new Error('secret internals');
});
afterAll(() => app.close());

const login = (payload: string, contentType: string) =>
  call(app, {
    host: 'admin.localhost',
    method: 'POST',
    url: `${API}/login`,
    headers: { 'content-type': contentType },
    payload,
  });

/**
 * Uses the right credentials, so rc 0 means that parsing, lookup and reply all still work.
 */
async function stillAnswers(): Promise<void> {
  const res = await login(JSON.stringify({ email: DEMO_ACME.email, pin: DEMO_ACME.pin }), 'application/json');
  expect(res.body.rc).toBe(0);
}

describe('request bodies', () => {
  // The oversized bodies hold 70 × 1024 = 71,680 filler characters. The status tells the kinds
  // apart, 413 for size, 415 for type and 400 for content, while rc stays -10.
  it.each([
    ['an oversized JSON body', JSON.stringify({ email: 'x'.repeat(70 * 1024), pin: '1' }), 'application/json', 413],
    ['an oversized form body', `email=${'x'.repeat(70 * 1024)}&pin=1`, 'application/x-www-form-urlencoded', 413],
    ['malformed JSON', '{"email": "demo@acme.test", ', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['JSON that is not an object', '"demo@acme.test"', 'application/json', 400],
    ['JSON poisoning the prototype', '{"__proto__": {"x": 1}, "email": "a", "pin": "1"}', 'application/json', 400],
    ['a malformed form body', 'email[=demo', 'application/x-www-form-urlencoded', 400],
    ['an unsupported content type', 'email=demo', 'text/plain', 415],
  ])('answers %s with rc -10 and keeps answering', async (_name, payload, contentType, status) => {
    const res = await login(payload, contentType);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ rc: -10, message: expect.any(String) });
    await stillAnswers();
  });

  it('accepts a body just under the limit', async () => {
    // 61,440 characters plus the two real fields must pass, which with the 71,680 above brackets
    // the limit. The unknown field filler must not cause a refusal either.
    const filler = 'x'.repeat(60 * 1024);
    const res = await login(JSON.stringify({ email: DEMO_ACME.email, pin: DEMO_ACME.pin, filler }), 'application/json');
    expect(res.body.rc).toBe(0);
  });

  it('never echoes the body in an error message', async () => {
    // The closing brace is missing, so parsing fails after the PIN was read. Parser errors often
    // quote their input, hence the check on the whole reply text.
    const res = await login('{"email": "demo@acme.test", "pin": "9876"', 'application/json');
    expect(res.text).not.toContain('9876');
  });

  it('answers a fault inside a handler with 500 rc -10 without its details', async () => {
    const res = await call(app, { host: 'admin.localhost', url: `${API}/explode` });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ rc: -10, message: 'Unexpected error' });
    await stillAnswers();
  });

  // Values are not converted to fit: the number 1234 is refused although the text '1234' is the
  // right PIN, and a list of one address isn't unwrapped.
  it.each([
    ['a wrong type', { email: DEMO_ACME.email, pin: { digits: '1234' } }, /pin/],
    ['a one-element list for a text', { email: [DEMO_ACME.email], pin: DEMO_ACME.pin }, /email/],
    ['a number for a text', { email: DEMO_ACME.email, pin: 1234 }, /pin/],
    ['a missing field', { email: DEMO_ACME.email }, /Missing field "pin"/],
  ])('names the field in a schema failure: %s', async (_name, payload, message) => {
    const res = await login(JSON.stringify(payload), 'application/json');
    expect(res.status).toBe(400);
    expect(res.body.rc).toBe(-10);
    expect(res.body.message).toMatch(message);
  });
});
