import { Injectable } from '@angular/core';
import { NativeGetRequest, NativePostRequest, NativeReply, NativeRequest } from './native-request';

const NOT_ON_WEB = 'Not implemented on web';

/** Stands in for the phone's HTTP layer in a browser without one: every call takes the caller's failure path. */
@Injectable()
export class NativeRequestWeb extends NativeRequest {
  async get(_request: NativeGetRequest): Promise<NativeReply> {
    return NOT_ON_WEB;
  }

  async post(_request: NativePostRequest): Promise<NativeReply> {
    return NOT_ON_WEB;
  }

  async formPost(_request: NativePostRequest): Promise<NativeReply> {
    return NOT_ON_WEB;
  }
}
