/*
 * Checks the token API client against a fake request bridge, so both the request it builds and its
 * reading of each answer are visible without a network. The `api` helper wires one canned answer
 * to one client and hands back the bridge's calls beside it. Each test sets the public key first,
 * except the one showing that nothing is sent without it. Failures are judged by the
 * `CardTokenError` kind and message, since the card form picks its wording by the kind.
 */
import { FakeNativeRequest, RawReply } from '../../../testing/fake-native-request';
import type { NativeReply } from '../../core/native-request';
import { CardTokenError } from './conekta-types';
import { ConektaTokenApi } from './conekta-token-api';

/**
 * The blanks in the number are deliberate: one test expects them unchanged in the body. The
 * failure test searches messages for 4242 and 123, so those digits must stay part of this card.
 */
const CARD = { name: 'Lucía Hernández', number: '4242 4242 4242 4242', exp_month: '12', exp_year: '2030', cvc: '123' };

/** The token API behind the app's request bridge, answering `answer` to every post. */
function api(answer: unknown) {
  // The client gets its base address with a trailing slash, while the fake listens at `/tokens`
  // with a single one. The two meet because `createToken` strips trailing slashes before adding
  // its path.
  const bridge = new FakeNativeRequest().respond('post', 'https://tokens.example/tokens', answer);
  return { tokens: new ConektaTokenApi('https://tokens.example/', bridge), sent: bridge.calls };
}

/** What the phone's HTTP layer (or the sandbox's fetch) gives back: the body text and the status. */
const json = (status: number, body: unknown) => new RawReply({ result: JSON.stringify(body), status });

describe('ConektaTokenApi.createToken', () => {
  it("posts the card to the token API through the request bridge, with the public key, as the processor's browser library does", async () => {
    const { tokens, sent } = api(json(200, { id: 'tok_1', object: 'token', used: false, livemode: false }));
    await tokens.setPublicKey({ key: 'key_public_1' });

    await expect(tokens.createToken(CARD)).resolves.toMatchObject({ id: 'tok_1' });

    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('post');
    expect(sent[0].url).toBe('https://tokens.example/tokens');
    // The bridge's post adds the JSON content type itself.
    expect(sent[0].headers).toEqual({
      Accept: 'application/vnd.conekta-v2.0.0+json',
      Authorization: `Basic ${btoa('key_public_1:')}`,
    });
    // The blank the customer typed stays in the number sent.
    expect(sent[0].data).toEqual({
      card: { number: '4242 4242 4242 4242', name: 'Lucía Hernández', exp_month: '12', exp_year: '2030', cvc: '123' },
    });
  });

  // Each row gives the case, what the bridge answers, the expected kind and a piece of the
  // expected message. The second row pairs status 200 with an error record, so judging by status
  // alone would take it for a token.
  it.each<[string, unknown, string, string]>([
    [
      'a refusal with details',
      json(422, { object: 'error', details: [{ message: 'The CVC is invalid', param: 'card.cvc' }] }),
      'refused',
      'The CVC is invalid',
    ],
    [
      'an error record answered as 200',
      json(200, { object: 'error', message_to_purchaser: 'Tarjeta inválida' }),
      'refused',
      'Tarjeta inválida',
    ],
    ['a refusal without words', json(401, {}), 'refused', 'The card was refused'],
    ['no connection', new TypeError('Failed to fetch'), 'unreachable', 'The token API could not be reached'],
    ['an answer that is not JSON', new RawReply({ result: '<html>', status: 502 }), 'unreachable', ''],
    ['an empty answer', new RawReply({ result: '', status: 504 }), 'unreachable', ''],
    [
      'a browser without the native layer',
      new RawReply('Not implemented on web' as NativeReply),
      'unreachable',
      'The token API could not be reached',
    ],
  ])('answers %s as a failure', async (_case, answer, kind, message) => {
    const { tokens } = api(answer);
    await tokens.setPublicKey({ key: 'key_public_1' });

    // The rejection becomes a plain value so that several checks can look at it. If the call
    // resolved instead, the record would land here and fail the class check below.
    const failure = await tokens.createToken(CARD).catch((err: unknown) => err);

    expect(failure).toBeInstanceOf(CardTokenError);
    expect((failure as CardTokenError).kind).toBe(kind);
    expect((failure as CardTokenError).message).toContain(message);
    // No card data in what the app may show or log.
    expect(String((failure as CardTokenError).message)).not.toMatch(/4242|123/);
  });

  it('sends no card without a public key', async () => {
    const { tokens, sent } = api(json(200, { id: 'tok_1' }));

    // The answer prepared here would succeed, so the refusal can only come from the client's own
    // key check, which runs before the bridge is touched.
    await expect(tokens.createToken(CARD)).rejects.toMatchObject({ kind: 'refused' });
    expect(sent).toEqual([]);
  });
});
