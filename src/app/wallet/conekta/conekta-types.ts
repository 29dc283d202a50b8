/** The card as the token request carries it; field names are the processor's. */
export interface TokenRequest {
  name: string;
  number: string;
  exp_month: string;
  exp_year: string;
  cvc: string;
}

/** The processor's token record; `id` is the one-time card token. */
export interface TokenRecord {
  id?: string;
  [member: string]: unknown;
}

/** The card tokenisation plugin, registered by name so a native build may bring its own. */
export interface ConektaPlugin {
  setPublicKey(options: { key: string }): Promise<void>;
  /** Resolves nothing where no token can be made at all. */
  createToken(request: TokenRequest): Promise<TokenRecord | undefined>;
  getPublicKey(): Promise<{ key: string }>;
  setLanguage(options: { language: string }): Promise<void>;
  getLanguage(): Promise<{ language: string }>;
  setApiVersion(options: { api_version: string }): Promise<void>;
  getApiVersion(): Promise<{ api_version: string }>;
  deviceFingerPrint(): Promise<{ fingerprint: string }>;
  getBaseUri(): Promise<{ uri: string }>;
}

/**
 * Why no token came: the processor refused the card or the key ("refused"), or it could not be
 * reached or its answer read ("unreachable"). The message is the processor's, never card data.
 */
export class CardTokenError extends Error {
  constructor(
    readonly kind: 'refused' | 'unreachable',
    message: string,
  ) {
    super(message);
    this.name = 'CardTokenError';
  }
}

/** The role the card form closes with once it has made a token. */
export const TOKEN_CREATED = 'token-creation';
