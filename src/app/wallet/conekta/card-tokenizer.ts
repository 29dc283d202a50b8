import { Injectable, inject } from '@angular/core';
import { APP_ENVIRONMENT } from '../../core/app-environment';
import { NativeRequest } from '../../core/native-request';
import { conektaPlugin } from './conekta-plugin';
import type { TokenRecord, TokenRequest } from './conekta-types';

/** Turns a card into the processor's one-time token, with the operator's public key. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new PluginCardTokenizer(inject(APP_ENVIRONMENT).conektaTokenApiUrl, inject(NativeRequest)),
})
export abstract class CardTokenizer {
  abstract setPublicKey(key: string): Promise<void>;
  /** Nothing where no token can be made; rejects with a `CardTokenError` when the processor says no. */
  abstract createToken(request: TokenRequest): Promise<TokenRecord | undefined>;
}

export class PluginCardTokenizer extends CardTokenizer {
  constructor(
    private readonly baseUrl: string,
    private readonly bridge: NativeRequest,
  ) {
    super();
  }

  setPublicKey(key: string): Promise<void> {
    return conektaPlugin(this.baseUrl, this.bridge).setPublicKey({ key });
  }

  createToken(request: TokenRequest): Promise<TokenRecord | undefined> {
    return conektaPlugin(this.baseUrl, this.bridge).createToken(request);
  }
}
