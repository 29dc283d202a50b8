import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorHttp, HttpOptions, HttpResponse } from '@capacitor/core';
import { encodeForm } from './form-encoding';
import { NativeGetRequest, NativePostRequest, NativeReply, NativeRequest } from './native-request';

const TIMEOUT_MS = 30000;

/** Capacitor's HTTP plugin; a token so tests can stand in for the native side. */
export const CAPACITOR_HTTP = new InjectionToken<{ request(options: HttpOptions): Promise<HttpResponse> }>(
  'CAPACITOR_HTTP',
  { providedIn: 'root', factory: () => CapacitorHttp },
);

/** The phone's own HTTP layer: no browser CORS, and the body comes back as text whatever the status. */
@Injectable()
export class NativeRequestCapacitor extends NativeRequest {
  private readonly http = inject(CAPACITOR_HTTP);

  get(request: NativeGetRequest): Promise<NativeReply> {
    return this.send({ url: request.url, method: 'GET', headers: request.headers });
  }

  post(request: NativePostRequest): Promise<NativeReply> {
    return this.send({
      url: request.url,
      method: 'POST',
      headers: { ...request.headers, 'Content-Type': 'application/json' },
      data: request.data,
    });
  }

  formPost(request: NativePostRequest): Promise<NativeReply> {
    return this.send({
      url: request.url,
      method: 'POST',
      headers: { ...request.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
      data: encodeForm(request.data),
    });
  }

  private async send(options: HttpOptions): Promise<NativeReply> {
    const response = await this.http.request({
      ...options,
      responseType: 'text',
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
      // The URL already carries its encoded query.
      shouldEncodeUrlParams: false,
    });
    const data: unknown = response.data;
    return {
      result: typeof data === 'string' ? data : data == null ? '' : JSON.stringify(data),
      status: response.status,
    };
  }
}
