/*
 * Checks how the token API client turns a card into one HTTP request and the answer into a token
 * or a `CardTokenError`. A fake `fetch` is handed to the constructor; it records what would be
 * sent and gives the answer chosen by the test. The public key has to be set before a token is
 * asked for, since without it the card must not leave the phone.
 */
import { CardTokenError } from './conekta-plugin';
import { ConektaTokenApi } from './conekta-token-api';

const CARD = { name: 'Lucía Hernández', number: '4242 4242 4242 4242', exp_month: '12', exp_year: '2030', cvc: '123' };

type Sent = { url: string; init: RequestInit };

/**
 * Builds a client around the recording `fetch`. The base address ends in a slash, and the expected
 * URL shows that it is not doubled before `tokens`.
 */
function api(answer: () => Promise<Response>) {
  const sent: Sent[] = [];
  // Being async, it turns an error thrown by `answer` into a rejected promise, which is how a real
  // `fetch` reports a lost connection.
  const send = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  return { tokens: new ConektaTokenApi('https://tokens.example/', send), sent };
}

/**
 * Yields a function rather than a `Response`, because a response body can be read only once and
 * each call needs a fresh one.
 */
const json = (status: number, body: unknown) => async () =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('ConektaTokenApi.createToken', () => {
  it("posts the card to the token API with the public key, as the processor's browser library does", async () => {
    const { tokens, sent } = api(json(200, { id: 'tok_1', object: 'token', used: false, livemode: false }));
    await tokens.setPublicKey({ key: 'key_public_1' });

    await expect(tokens.createToken(CARD)).resolves.toMatchObject({ id: 'tok_1' });

    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://tokens.example/tokens');
    expect(sent[0].init.method).toBe('POST');
    // Basic authentication with the public key as user name and no password, hence the colon at
    // the end before encoding.
    expect(sent[0].init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/vnd.conekta-v2.0.0+json',
      Authorization: `Basic ${btoa('key_public_1:')}`,
    });
    // The blank the customer typed stays in the number sent.
    expect(JSON.parse(String(sent[0].init.body))).toEqual({
      card: { number: '4242 4242 4242 4242', name: 'Lucía Hernández', exp_month: '12', exp_year: '2030', cvc: '123' },
    });
  });

  // "refused" means that a readable answer said no, even with status 200 when the record is an
  // error. "unreachable" covers both a lost connection and an answer that cannot be parsed.
  it.each<[string, () => Promise<Response>, string, string]>([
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
    [
      'no connection',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      'unreachable',
      'The token API could not be reached',
    ],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 502 }), 'unreachable', ''],
  ])('answers %s as a failure', async (_case, answer, kind, message) => {
    const { tokens } = api(answer);
    await tokens.setPublicKey({ key: 'key_public_1' });

    // Turns the rejection into a value so that type, kind and message can be checked in turn; a
    // token returned by mistake would fail the first check.
    const failure = await tokens.createToken(CARD).catch((err: unknown) => err);

    expect(failure).toBeInstanceOf(CardTokenError);
    expect((failure as CardTokenError).kind).toBe(kind);
    expect((failure as CardTokenError).message).toContain(message);
    // No card data in what the app may show or log.
    expect(String((failure as CardTokenError).message)).not.toMatch(/4242|123/);
  });

  it('sends no card without a public key', async () => {
    const { tokens, sent } = api(json(200, { id: 'tok_1' }));

    await expect(tokens.createToken(CARD)).rejects.toMatchObject({ kind: 'refused' });
    // The refusal comes before any request, so the card number was never sent.
    expect(sent).toEqual([]);
  });
});
