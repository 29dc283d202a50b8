import { CardTokenizer } from '../app/wallet/conekta/card-tokenizer';
import { TokenRecord, TokenRequest } from '../app/wallet/conekta/conekta-types';

/**
 * A tokeniser that answers what the test sets: a record, nothing (the fallback) or an error.
 * It counts requests but keeps no card data, as the real one keeps none.
 */
export class FakeCardTokenizer extends CardTokenizer {
  readonly keys: string[] = [];
  requests = 0;
  /** The last request's fields that are not card data. */
  lastName: string | undefined;
  lastNumberHadBlank = false;
  answer: TokenRecord | undefined | Error = { id: 'tok_test_1', object: 'token' };
  private pending: ((value: void) => void) | undefined;
  /** While true, token requests wait for `release`. */
  hold = false;

  async setPublicKey(key: string): Promise<void> {
    this.keys.push(key);
  }

  async createToken(request: TokenRequest): Promise<TokenRecord | undefined> {
    this.requests++;
    this.lastName = request.name;
    this.lastNumberHadBlank = /\s/.test(request.number);
    if (this.hold) await new Promise<void>((resolve) => (this.pending = resolve));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer === undefined ? undefined : { ...this.answer };
  }

  release(): void {
    this.pending?.();
  }
}
