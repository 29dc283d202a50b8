/*
 * Checks how the sandbox takes a customer's comment about a market: what it stores, which variants
 * it accepts and which error code each refusal carries. Tests start from one valid comment, change
 * a single part of it and send it through an operator host. Stored comments are then read back
 * through the control host. Records pile up in the shared server, so the reset before each test is
 * what lets a test expect an exact list.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { API, call, DEMO_ACME, DEMO_LACOSTA, makeServer, MARIA_ACME, signedPost } from './helpers';

const app = makeServer();
afterAll(() => app.close());
beforeEach(async () => {
  // Empties the feedback records too; the tests that compare the whole list depend on it.
  await call(app, { host: 'localhost', method: 'POST', url: '/__sandbox/reset', payload: {} });
});

const ACME = 'acme.localhost';

/** The comment as the app sends it for Dana at Harbor Point Lobby. */
const COMMENT = {
  token: DEMO_ACME.token,
  kiosk_id: 101,
  name: 'Dana Brooks',
  email: DEMO_ACME.email,
  description: 'The coffee machine is empty',
  feedback_id: '3',
};

/**
 * The token argument fills the header only, while the payload carries its own token field, so a
 * test can make the two disagree.
 */
const send = (payload: object, token = DEMO_ACME.token, host = ACME) =>
  signedPost(app, host, 'kiosk/feedback', token, payload);

async function feedbackRecords() {
  return (await call(app, { host: 'localhost', url: '/__sandbox/records/feedback' })).body.data;
}

describe('kiosk/feedback', () => {
  it('records the comment with its fields as sent', async () => {
    const res = await send(COMMENT);
    expect(res.body).toEqual({ rc: 0, data: {} });
    // Compares the whole list, so a second record or an extra field would fail as well. The user
    // id and subdomain are not in the comment that was sent.
    expect(await feedbackRecords()).toEqual([
      {
        at: expect.any(String),
        userId: 5001,
        subdomain: 'acme',
        kioskId: 101,
        feedbackId: '3',
        name: 'Dana Brooks',
        email: DEMO_ACME.email,
        description: 'The coffee machine is empty',
      },
    ]);
  });

  // Accepted variants are stored as they came: "102" stays text, 5 stays a number, and neither
  // blanks nor letter case are tidied up.
  it.each([
    ['a market id as numeric text', { kiosk_id: '102' }, { kioskId: '102' }],
    ['the kind as a number', { feedback_id: 5 }, { feedbackId: 5 }],
    ['a comment of blanks', { description: '   ' }, { description: '   ' }],
    ['the e-mail in another case', { email: 'DEMO@acme.test' }, { email: 'DEMO@acme.test' }],
  ])('accepts %s', async (_name, change, recorded) => {
    expect((await send({ ...COMMENT, ...change })).body.rc).toBe(0);
    expect(await feedbackRecords()).toEqual([expect.objectContaining(recorded)]);
  });

  describe('refuses', () => {
    // Header and body token must both name the same customer of this operator. In the last case
    // undefined drops out when the payload is turned into JSON, so the field is truly absent.
    it.each([
      ['an unknown token', 'nope', COMMENT],
      ['another operator’s customer', DEMO_LACOSTA.token, { ...COMMENT, token: DEMO_LACOSTA.token }],
      ['a field naming another customer', DEMO_ACME.token, { ...COMMENT, token: MARIA_ACME.token }],
      ['a missing token field', DEMO_ACME.token, { ...COMMENT, token: undefined }],
    ])('%s with rc -14', async (_name, header, payload) => {
      const res = await send(payload, header);
      expect(res.status).toBe(401);
      expect(res.body).toEqual({ rc: -14, message: 'Invalid API token' });
    });

    it('a call without the token header with rc -14', async () => {
      // Goes past send, which would add the token header. The body still holds a valid token, so
      // this shows that the body alone does not sign a customer in.
      const res = await call(app, { host: ACME, method: 'POST', url: `${API}/kiosk/feedback`, payload: COMMENT });
      expect(res.body.rc).toBe(-14);
    });

    // A market of another operator gets the same answer as one that does not exist, so the reply
    // does not reveal which it is.
    it.each([
      ['another operator’s market', { kiosk_id: 201 }],
      ['a market that does not exist', { kiosk_id: 999 }],
    ])('%s with rc -11', async (_name, change) => {
      expect((await send({ ...COMMENT, ...change })).body).toEqual({ rc: -11, message: 'Market not found' });
    });

    // An undefined value disappears from the JSON and gives "Missing field", while a value that is
    // present but unfit gives "Field". The kinds 3 and 5 pass elsewhere in these tests; 6 does
    // not.
    it.each([
      ['no market id', { kiosk_id: undefined }, 'Missing field "kiosk_id"'],
      ['market 0', { kiosk_id: 0 }, 'Field "kiosk_id"'],
      ['a market id that is not a number', { kiosk_id: '10a' }, 'Field "kiosk_id"'],
      ['an empty comment', { description: '' }, 'Field "description"'],
      ['no comment', { description: undefined }, 'Missing field "description"'],
      ['an empty name', { name: '' }, 'Field "name"'],
      ['an unknown kind', { feedback_id: '6' }, 'Field "feedback_id"'],
      ['no kind', { feedback_id: undefined }, 'Missing field "feedback_id"'],
      ['a kind written as a word', { feedback_id: 'restock' }, 'Field "feedback_id"'],
      ['someone else’s e-mail', { email: MARIA_ACME.email }, 'The e-mail address is not the signed-in account'],
    ])('%s with rc -10', async (_name, change, message) => {
      const res = await send({ ...COMMENT, ...change });
      expect(res.body.rc).toBe(-10);
      expect(res.body.message).toContain(message);
    });

    it('and records nothing when it does', async () => {
      // One refusal for the market and one for the token, so neither kind leaves a record behind.
      await send({ ...COMMENT, kiosk_id: 201 });
      await send(COMMENT, 'nope');
      expect(await feedbackRecords()).toEqual([]);
    });
  });

  it('is an operator host operation only', async () => {
    // The same valid comment on the admin host is answered with -11, so the host decides before
    // the content matters.
    expect((await send(COMMENT, DEMO_ACME.token, 'admin.localhost')).body.rc).toBe(-11);
  });
});
