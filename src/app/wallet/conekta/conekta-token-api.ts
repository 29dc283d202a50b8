import { WebPlugin } from '@capacitor/core';
import { CardTokenError, ConektaPlugin, TokenRecord, TokenRequest } from './conekta-plugin';

const API_VERSION = '2.0.0';
// A token request that hangs would hold the form's progress dialog up for good.
const TIMEOUT_MS = 30_000;

/**
 * The processor's public token API, called from the web view as its own browser library does:
 * the card goes straight to the processor with the operator's public key, never to our hosts.
 */
export class ConektaTokenApi extends WebPlugin implements ConektaPlugin {
  private publicKey = '';
  private language = '';
  private apiVersion = API_VERSION;

  constructor(
    private readonly baseUrl: string,
    private readonly send: typeof fetch = (input, init) => fetch(input, init),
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
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: `application/vnd.conekta-v${this.apiVersion}+json`,
      Authorization: `Basic ${btoa(`${this.publicKey}:`)}`,
    };
    if (this.language) headers['Accept-Language'] = this.language;
    const { name, number, exp_month, exp_year, cvc } = request;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
    let response: Response;
    let body: unknown;
    try {
      response = await this.send(`${this.baseUrl.replace(/\/+$/, '')}/tokens`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ card: { number, name, exp_month, exp_year, cvc } }),
        signal: abort.signal,
      });
      body = await response.json();
    } catch {
      throw new CardTokenError('unreachable', 'The token API could not be reached');
    } finally {
      clearTimeout(timer);
    }
    const record = body !== null && typeof body === 'object' ? (body as TokenRecord) : {};
    if (!response.ok || record['object'] === 'error') throw new CardTokenError('refused', refusal(record));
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
