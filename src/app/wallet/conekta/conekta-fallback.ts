import { WebPlugin } from '@capacitor/core';
import { ConektaPlugin, TokenRecord } from './conekta-types';

/** Where no token API can be reached: answers at once, makes no token and keeps nothing it is given. */
export class ConektaFallback extends WebPlugin implements ConektaPlugin {
  async setPublicKey(): Promise<void> {}
  async createToken(): Promise<TokenRecord | undefined> {
    return undefined;
  }
  async getPublicKey(): Promise<{ key: string }> {
    return { key: '' };
  }
  async setLanguage(): Promise<void> {}
  async getLanguage(): Promise<{ language: string }> {
    return { language: '' };
  }
  async setApiVersion(): Promise<void> {}
  async getApiVersion(): Promise<{ api_version: string }> {
    return { api_version: '' };
  }
  async deviceFingerPrint(): Promise<{ fingerprint: string }> {
    return { fingerprint: '' };
  }
  async getBaseUri(): Promise<{ uri: string }> {
    return { uri: '' };
  }
}
