import { WebPlugin } from '@capacitor/core';
import { NativeReply, NativeRequest } from '../../core/native-request';
import { CardTokenError, ConektaPlugin, TokenRecord, TokenRequest } from './conekta-types';

const API_VERSION = '2.0.0';

/**
 * The processor's public token API, asked as its own browser library does: the card goes straight
 * to the processor with the operator's public key, never to our hosts. The request goes through
 * the app's request bridge, so on a phone it is the native HTTP layer's (no cross-origin question
 * for the web view), and it times out as every other call does.
 */
export class ConektaTokenApi extends WebPlugin implements ConektaPlugin {
  private publicKey = '';
  private language = '';
  private apiVersion = API_VERSION;

  constructor(
    private readonly baseUrl: string,
    private readonly request: Pick<NativeRequest, 'post'>,
  ) {
    super();
  }

  async setPublicKey({ key }: { key: string }): Promise<void> {
    this.publicKey = key ?? '';
  }

  async getPublicKey(): Promise<{ key: string }> {
    return { key: this.publicKey };
  }

  async createToken(request: TokenRequest): Promise<TokenRecord | undefined> {
    // Without a key the processor can only refuse; the card is not sent for that.
    if (!this.publicKey) throw new CardTokenError('refused', 'No public key set');
    // The bridge sends the body as JSON, with its content type.
    const headers: Record<string, string> = {
      Accept: `application/vnd.conekta-v${this.apiVersion}+json`,
      Authorization: `Basic ${btoa(`${this.publicKey}:`)}`,
    };
    if (this.language) headers['Accept-Language'] = this.language;
    const { name, number, exp_month, exp_year, cvc } = request;
    let reply: NativeReply;
    let body: unknown;
    try {
      reply = await this.request.post({
        url: `${this.baseUrl.replace(/\/+$/, '')}/tokens`,
        headers,
        data: { card: { number, name, exp_month, exp_year, cvc } },
      });
      // The web stand-in answers a plain text: no exchange took place.
      if (typeof reply === 'string' || !reply.result) throw new Error('No reply');
      body = JSON.parse(reply.result);
    } catch {
      throw new CardTokenError('unreachable', 'The token API could not be reached');
    }
    const record = body !== null && typeof body === 'object' ? (body as TokenRecord) : {};
    const refused = reply.status !== undefined && (reply.status < 200 || reply.status > 299);
    if (refused || record['object'] === 'error') throw new CardTokenError('refused', refusal(record));
    return record;
  }

  async setLanguage({ language }: { language: string }): Promise<void> {
    this.language = language ?? '';
  }

  async getLanguage(): Promise<{ language: string }> {
    return { language: this.language };
  }

  async setApiVersion({ api_version }: { api_version: string }): Promise<void> {
    this.apiVersion = api_version || API_VERSION;
  }

  async getApiVersion(): Promise<{ api_version: string }> {
    return { api_version: this.apiVersion };
  }

  async deviceFingerPrint(): Promise<{ fingerprint: string }> {
    return { fingerprint: '' };
  }

  async getBaseUri(): Promise<{ uri: string }> {
    return { uri: this.baseUrl };
  }
}

/** The processor's own words for a refusal. */
function refusal(record: TokenRecord): string {
  const details = Array.isArray(record['details']) ? (record['details'] as Record<string, unknown>[]) : [];
  const first = details[0] ?? {};
  const message = first['message'] ?? record['message_to_purchaser'] ?? record['message'];
  return typeof message === 'string' && message ? message : 'The card was refused';
}
