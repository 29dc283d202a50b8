/*
 * Checks the parts a host call passes through: request data becomes a JSON or form body, one of
 * three bridges sends it, and replyBody reduces the reply to its text. The bridges run against a
 * stubbed global fetch or an injected fake HTTP object, so nothing reaches a network. The cases
 * pin down what callers depend on: a refused call still completes with its body and status, while
 * a call without any exchange rejects. The last table covers which bridge a build gets.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { encodeForm } from './form-encoding';
import { replyBody } from './native-request';
import { NativeRequestFetch } from './native-request.fetch';
import { CAPACITOR_HTTP, NativeRequestCapacitor } from './native-request.capacitor';
import { NativeRequestWeb } from './native-request.web';
import { requestBridgeFor } from './platform.providers';

describe('form encoding', () => {
  // Brackets that express nesting stay literal, while names and values are percent-encoded: 'x y'
  // becomes x%20y, and a field itself called x[y] becomes x%5By%5D, so it cannot be taken for
  // nesting. Undefined, null and an empty list leave no trace in the body, but an empty text still
  // sends 'keep='.
  it.each([
    [{ kiosk_id: 3 }, 'kiosk_id=3'],
    [
      {
        items: [
          { id: 5, quantity: 2 },
          { id: 'x y', quantity: 1 },
        ],
        kiosk_id: '12',
      },
      'items[0][id]=5&items[0][quantity]=2&items[1][id]=x%20y&items[1][quantity]=1&kiosk_id=12',
    ],
    [{ a: { 'b c': { d: true } } }, 'a[b%20c][d]=true'],
    [{ 'x[y]': 1 }, 'x%5By%5D=1'],
    [{ skip: undefined, keep: '', none: null }, 'keep='],
    [{ items: [] }, ''],
  ])('%j', (data, expected) => {
    expect(encodeForm(data)).toBe(expected);
  });
});

describe('replyBody', () => {
  // An empty body reads the same as no body, so callers treat both as a failed call. The number 42
  // gives undefined too, because only texts count as a body.
  it.each([
    [{ result: '{"rc":0}' }, '{"rc":0}'],
    [{ result: '' }, undefined],
    [{}, undefined],
    ['Not implemented on web', undefined],
    [null, undefined],
    [{ result: 42 }, undefined],
  ])('%j', (reply, expected) => {
    expect(replyBody(reply)).toBe(expected);
  });
});

describe('request bridges', () => {
  // One case below replaces the global fetch with a rejecting stub; left in place, it would carry
  // over into later cases.
  afterEach(() => vi.unstubAllGlobals());

  it('the web stand-in completes every call with a plain text', async () => {
    const web = new NativeRequestWeb();
    const request = { url: 'https://a.example/x', headers: { token: 'secret' }, data: { pin: '1234' } };
    const log = vi.spyOn(console, 'log');
    expect(await web.get(request)).toBe('Not implemented on web');
    expect(await web.post(request)).toBe('Not implemented on web');
    expect(await web.formPost(request)).toBe('Not implemented on web');
    expect(log).not.toHaveBeenCalled();
  });

  it('the fetch bridge sends JSON and form bodies, drops headers browsers forbid, and hands back any body', async () => {
    // The mock builds a new Response for each call because a response body can be read only once,
    // and three calls go through it. Status 401 shows that a refusal still resolves with its text.
    const fetchMock = vi.fn(async () => new Response('{"rc":-14,"message":"Invalid API token"}', { status: 401 }));
    vi.stubGlobal('fetch', fetchMock);
    const bridge = new NativeRequestFetch();
    const headers = { 'Access-Control-Request-Headers': 'sorvanix_pay', token: 't1' };

    expect(await bridge.post({ url: 'http://a.localhost/x', headers, data: { email: 'a@b.c', pin: '1234' } })).toEqual({
      result: '{"rc":-14,"message":"Invalid API token"}',
      status: 401,
    });
    await bridge.formPost({ url: 'http://a.localhost/y', headers, data: { items: [{ id: 1 }], kiosk_id: 2 } });
    await bridge.get({ url: 'http://a.localhost/z?token=t1', headers });

    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // restores the url and options pair.
    const [post, form, get] = fetchMock.mock.calls as unknown as [string, RequestInit][];
    // Headers gives its names back in lower case, hence 'content-type' in the expectations.
    const sent = (call: [string, RequestInit]) => Object.fromEntries((call[1].headers as Headers).entries());
    expect(post[1].method).toBe('POST');
    expect(post[1].body).toBe('{"email":"a@b.c","pin":"1234"}');
    expect(sent(post)).toEqual({ token: 't1', 'content-type': 'application/json' });
    expect(form[1].body).toBe('items[0][id]=1&kiosk_id=2');
    expect(sent(form)['content-type']).toBe('application/x-www-form-urlencoded');
    expect(get[0]).toBe('http://a.localhost/z?token=t1');
    expect(get[1].method).toBe('GET');
    expect(get[1].body).toBeUndefined();
    // The GET goes as plain data, so that a worker can send the same request.
    expect(Object.fromEntries(new Headers(get[1].headers))).toEqual({ token: 't1' });
    // Headers become name and value pairs because a Headers object cannot be cloned into a worker
    // message. The forbidden header has to be gone here as well.
    expect(bridge.portable({ url: 'http://a.localhost/z', headers })).toEqual({
      url: 'http://a.localhost/z',
      headers: [['token', 't1']],
      timeoutMs: 30000,
    });
  });

  it('the fetch bridge fails when no exchange took place', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The TypeError must come through as a rejection, not as a reply, which keeps a lost
    // connection apart from a refusal such as the 401 above.
    await expect(new NativeRequestFetch().get({ url: 'http://x.localhost/', headers: {} })).rejects.toThrow(TypeError);
  });

  it('the native bridge posts JSON and bracket forms and always hands back text', async () => {
    // The replies are used up in call order, so post, formPost and get below must keep theirs.
    // They cover a body already parsed, which is turned back into '{"rc":0}', a text that passes
    // as it is, and null, which becomes an empty text that replyBody reads as no body.
    const request = vi
      .fn()
      .mockResolvedValueOnce({ data: { rc: 0 }, status: 200, headers: {}, url: '' })
      .mockResolvedValueOnce({ data: '{"rc":-1}', status: 400, headers: {}, url: '' })
      .mockResolvedValueOnce({ data: null, status: 204, headers: {}, url: '' });
    TestBed.configureTestingModule({
      providers: [NativeRequestCapacitor, { provide: CAPACITOR_HTTP, useValue: { request } }],
    });
    const bridge = TestBed.inject(NativeRequestCapacitor);
    const headers = { token: 't1' };

    expect(await bridge.post({ url: 'https://a.example/p', headers, data: { pin: '1234' } })).toEqual({
      result: '{"rc":0}',
      status: 200,
    });
    expect(
      await bridge.formPost({ url: 'https://a.example/f', headers, data: { items: [{ id: 7 }], kiosk_id: 3 } }),
    ).toEqual({
      result: '{"rc":-1}',
      status: 400,
    });
    expect(await bridge.get({ url: 'https://a.example/g?token=t1', headers })).toEqual({ result: '', status: 204 });

    const [post, form, get] = request.mock.calls.map((c) => c[0]);
    expect(post).toMatchObject({
      method: 'POST',
      data: { pin: '1234' },
      headers: { token: 't1', 'Content-Type': 'application/json' },
    });
    expect(form).toMatchObject({
      method: 'POST',
      data: 'items[0][id]=7&kiosk_id=3',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // The address already holds its finished query, so the plugin is told not to encode it again.
    expect(get).toMatchObject({ method: 'GET', url: 'https://a.example/g?token=t1', shouldEncodeUrlParams: false });
  });

  it.each([
    ['native', true, NativeRequestCapacitor],
    ['native', false, NativeRequestWeb],
    ['fetch', true, NativeRequestFetch],
    ['fetch', false, NativeRequestFetch],
  ] as const)('a %s build on a native platform (%s) uses %o', (bridge, native, expected) => {
    // The platform flag is passed in, so the result does not depend on where the tests run. With
    // 'fetch' the flag makes no difference.
    expect(requestBridgeFor({ ...environment, requestBridge: bridge }, native)).toBe(expected);
  });
});
