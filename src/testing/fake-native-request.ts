import { NativeGetRequest, NativePostRequest, NativeReply, NativeRequest } from '../app/core/native-request';
import type { PortableGet } from '../app/core/portable-get';

export type FakeMethod = 'get' | 'post' | 'formPost';

export interface FakeCall {
  method: FakeMethod;
  url: string;
  headers: Record<string, string>;
  data?: NativePostRequest['data'];
}

/** What a fake route answers: a record or list (sent as JSON), a raw text body, a full reply, or an Error (no exchange). */
export type FakeAnswer = unknown;

interface FakeRoute {
  method: FakeMethod;
  match: string | RegExp;
  answer: FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>);
}

/** Marks an answer that is handed back as the bridge's reply unchanged (e.g. no `result`). */
export class RawReply {
  constructor(readonly reply: NativeReply) {}
}

/**
 * Request bridge for tests: answers from routes registered with `respond`, records every call,
 * and rejects a call no route matches so a missing stub shows up as a failure.
 */
export class FakeNativeRequest extends NativeRequest {
  readonly calls: FakeCall[] = [];
  private routes: FakeRoute[] = [];

  /** Later registrations win over earlier ones for the same URL. `match` is a URL substring or a pattern. */
  respond(method: FakeMethod, match: string | RegExp, answer: FakeRoute['answer']): this {
    this.routes.unshift({ method, match, answer });
    return this;
  }

  reset(): void {
    this.calls.length = 0;
    this.routes = [];
  }

  callsTo(match: string | RegExp): FakeCall[] {
    return this.calls.filter((c) => matches(c.url, match));
  }

  /** Set: GETs are lent as plain data, as the browser's fetch bridge lends them; `fetch` then answers them. */
  lendGets = false;

  get(request: NativeGetRequest): Promise<NativeReply> {
    return this.answer({ method: 'get', url: request.url, headers: { ...request.headers } });
  }

  override portable(request: NativeGetRequest): PortableGet | undefined {
    return this.lendGets ? { url: request.url, headers: Object.entries(request.headers), timeoutMs: 1000 } : undefined;
  }

  /** A stand-in for the global fetch, answering GETs from the same routes (stub it in with `vi.stubGlobal`). */
  readonly fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    const reply = await this.answer({ method: 'get', url, headers: Object.fromEntries(new Headers(init?.headers)) });
    const body = typeof reply === 'string' ? '' : (reply.result ?? '');
    return new Response(body === '' ? null : body, { status: typeof reply === 'string' ? 200 : (reply.status ?? 200) });
  };

  post(request: NativePostRequest): Promise<NativeReply> {
    return this.answer({ method: 'post', url: request.url, headers: { ...request.headers }, data: request.data });
  }

  formPost(request: NativePostRequest): Promise<NativeReply> {
    return this.answer({ method: 'formPost', url: request.url, headers: { ...request.headers }, data: request.data });
  }

  private async answer(call: FakeCall): Promise<NativeReply> {
    this.calls.push(call);
    const route = this.routes.find((r) => r.method === call.method && matches(call.url, r.match));
    if (!route) throw new Error(`No fake reply for ${call.method} ${call.url}`);
    const answer =
      typeof route.answer === 'function' ? await (route.answer as (c: FakeCall) => unknown)(call) : route.answer;
    if (answer instanceof Error) throw answer;
    if (answer instanceof RawReply) return answer.reply;
    if (typeof answer === 'string') return { result: answer };
    return { result: JSON.stringify(answer) };
  }
}

function matches(url: string, match: string | RegExp): boolean {
  return typeof match === 'string' ? url.includes(match) : match.test(url);
}
