import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';
import { Client } from '../../core/identity/client';
import { HostRefusalError, IdentityService } from '../../core/identity/identity.service';
import { Kiosk, KioskAccount } from '../../core/identity/kiosk';
import { isAccountEntry, parseValidMarkets, VALID_MARKETS_KEY } from '../../core/identity/valid-markets';
import { NativeGetRequest, NativeReply, NativeRequest, replyBody } from '../../core/native-request';
import { ServiceResult } from '../../core/service-result';
import { PreferencesStore } from '../../core/preferences';
import { QueryRecord, UtilsService } from '../../core/utils.service';
import { getReloadOptions } from './reload-options';
import { KioskCatalog } from '../catalog/kiosk-catalog';
import { CatalogueReader, type FirstRows, NoReplyBody } from '../catalog/catalogue-reader';
import { type CatalogueRead, type ReplyEnvelope, compareNames, nameOf } from '../catalog/catalogue-reading';
import { numeric } from '../../core/numeric';
import { Product } from '../catalog/product';
import { CatalogueSlice, ProductAdapter } from '../catalog/product-adapter';
import { Transaction, TransactionHistory, TransactionsAdapter } from './transactions';
import { asRecord, type Raw } from '../../core/records';
import { type ChargeReply, readChargeReply } from './charge-reply';

/** One entry of the customer's most frequently bought products; "id" is a product id. */
export interface FrequentProduct {
  id: unknown;
  [member: string]: unknown;
}

/** What a failed call leaves in the diagnostic log: the kind of failure, never a body or address. */
function logFailure(what: string, err: unknown): void {
  console.error(`${what} failed:`, err instanceof Error ? err.name : typeof err);
}

/**
 * The signed-in customer's data on the operator host: catalogue, frequent products, history,
 * balance, reload amounts and card tokens; plus the markets the customer has proved presence at.
 */
@Injectable({ providedIn: 'root' })
export class WalletService {
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly request = inject(NativeRequest);
  private readonly preferences = inject(PreferencesStore);
  private readonly translate = inject(TranslateService);
  private readonly transactions = new TransactionsAdapter();
  private readonly reader = inject(CatalogueReader);

  /** The signed-in client as last read. */
  client: Client | undefined = this.identity.getUser();
  /** Market ids validated by the signed-in account, as texts. */
  kioksValid: string[] = [];
  /** The stored valid-market list as last read or written. */
  kioskAccounts: KioskAccount[] = [];
  /** The history entry the detail screen shows. */
  transaction: Transaction | undefined;
  // Whose markets `kioksValid` holds, so another account signing in on this phone reads its own.
  private validFor: string | undefined;

  // ---- host calls ----

  async getWalletsReloads(offset: number): Promise<TransactionHistory> {
    const client = this.getClient();
    if (!client) return { country: '', transactions: [] };
    try {
      const body = await this.call('get', client, 'transactions', { token: client.token, offset });
      return this.transactions.adapt(body['data']);
    } catch (err) {
      logFailure('History', err);
      throw err;
    }
  }

  /**
   * Converts into the caller's catalogue; a failed exchange or unreadable body gives an empty slice
   * marked `failed`, so a screen can tell it from a market without products.
   */
  async getKioskOnlyProducts(catalog: KioskCatalog, first?: (rows: Product[]) => void): Promise<CatalogueSlice> {
    try {
      const client = this.signedIn();
      const url = this.utils.generateServiceUrl(client, 'kiosk/catalog', { token: client.token, kid: catalog.id });
      const get = { url, headers: this.utils.addGlobalHeaders(client) };
      // Judged once, on whichever part of the reading arrives first, and again only if a later
      // part holds another envelope (rows chosen ahead see only the text before the list).
      let verdict: { on: ReplyEnvelope; result: ServiceResult } | undefined;
      const judged = (envelope: ReplyEnvelope) => {
        if (!verdict || verdict.on.rc !== envelope.rc || verdict.on.message !== envelope.message)
          verdict = { on: envelope, result: this.utils.judgeBody(envelope) };
        return verdict.result;
      };
      const firstRows: FirstRows | undefined =
        first &&
        ((rows, envelope) => {
          if (judged(envelope).success) first(rows);
        });
      const read = await this.readCatalogue(get, firstRows);
      const { success, message } = judged(read.envelope);
      if (!success) throw new HostRefusalError(message);
      const categories = read.types.filter((name) => !catalog.categories.includes(name));
      catalog.categories.push(...categories);
      return { products: read.products, categories, byName: read.byName };
    } catch (err) {
      logFailure('Catalogue', err);
      if (err instanceof HostRefusalError) throw err;
      return { products: [], categories: [], failed: true };
    }
  }

  /**
   * The catalogue reply, read. Where the bridge is the browser's fetch, the reader sends the
   * request itself, so the megabytes of the reply are taken in off the page.
   */
  private async readCatalogue(get: NativeGetRequest, first?: FirstRows): Promise<CatalogueRead> {
    const portable = this.request.portable(get);
    if (portable) {
      try {
        return await this.reader.fetchAndRead(portable, first);
      } catch (err) {
        if (err instanceof NoReplyBody)
          throw new HostRefusalError(this.utils.readResponse({ result: '', status: err.status }).verdict.message);
        throw err;
      }
    }
    const reply = await this.request.get(get);
    const text = replyBody(reply);
    if (text === undefined) throw new HostRefusalError(this.utils.readResponse(reply).verdict.message);
    return this.reader.read(text, first);
  }

  async getKioksProduct(market: Kiosk, validated: boolean): Promise<KioskCatalog> {
    try {
      const client = this.signedIn();
      const body = await this.call('get', client, 'kiosk/catalog', { token: client.token, kid: market.id });
      return new ProductAdapter(market).adapt(body['data'], validated);
    } catch (err) {
      logFailure('Catalogue', err);
      throw err;
    }
  }

  async getKioksMostFrequentlyPurchased(kid: string | number): Promise<FrequentProduct[]> {
    try {
      const client = this.signedIn();
      const body = await this.call('get', client, 'kiosk/catalog/frequent', { token: client.token, kid });
      const products = asRecord(body['data'])['products'];
      if (!Array.isArray(products)) throw new TypeError('The frequent list holds no products');
      return products as FrequentProduct[];
    } catch (err) {
      logFailure('Frequent products', err);
      throw err;
    }
  }

  async getBraintreeToken(): Promise<string> {
    const client = this.signedIn();
    const body = await this.call('get', client, 'transaction/token', {
      token: client.token,
      subdomain: client.subdomain,
    });
    const token = asRecord(body['data'])['purchase_token'] as string;
    await this.setPurchaseTokenBraintree(token);
    return token;
  }

  /** `amount` in whole cents. */
  async getStripeTokens(amount: number): Promise<Raw> {
    const client = this.signedIn();
    if (!Number.isFinite(amount) || amount <= 0) throw new Error('The reload amount is not a number of money');
    const body = await this.call('get', client, 'transaction/stripe/token', {
      token: client.token,
      subdomain: client.subdomain,
      amount,
    });
    return asRecord(body['data']);
  }

  /** Records a Stripe reload and stores the new balance. The source is "3" on every platform. */
  async reloadWalletStripe(amount: number, paymentIntent: string): Promise<Raw> {
    const client = this.signedIn();
    if (!Number.isFinite(amount) || amount <= 0) throw new Error('The reload amount is not a number of money');
    const body = await this.call('post', client, 'balance/recharge/stripe', undefined, {
      amount: String(amount),
      token: client.token,
      source: '3',
      payment_intent: paymentIntent,
    });
    const data = asRecord(body['data']);
    await this.storeRechargeBalance(client, data);
    return data;
  }

  /**
   * Offers a payment-sheet credit and reads the answer without showing anything, so settling a
   * credit at start never raises an alert; the balance is stored when credited. The amount is the
   * whole cents divided by 100, so its text carries no float noise.
   */
  async offerStripeCredit(cents: number, paymentIntent: string): Promise<ChargeReply> {
    const client = this.signedIn();
    if (!Number.isSafeInteger(cents) || cents <= 0) throw new Error('The reload amount is not a number of money');
    let reply: NativeReply;
    try {
      reply = await this.request.post({
        url: this.utils.generateServiceUrl(client, 'balance/recharge/stripe'),
        headers: this.utils.addGlobalHeaders(client),
        data: { amount: String(cents / 100), token: client.token, source: '3', payment_intent: paymentIntent },
      });
    } catch (err) {
      logFailure('Crediting a card payment', err);
      return { kind: 'unclear' };
    }
    const answer = readChargeReply(reply);
    if (answer.kind === 'done') {
      // Credited either way; the next account refresh brings the balance if it cannot be stored.
      await this.storeRechargeBalance(client, answer.data).catch((err) => logFailure('Storing the balance', err));
    }
    return answer;
  }

  /** The host's balance without alerts; undefined when it cannot be had. */
  async quietBalance(): Promise<number | undefined> {
    const client = this.signedIn();
    try {
      const reply = await this.request.get({
        url: this.utils.generateServiceUrl(client, 'balance', { token: client.token }),
        headers: this.utils.addGlobalHeaders(client),
      });
      const answer = readChargeReply(reply);
      const balance = answer.kind === 'done' ? numeric(answer.data['balance']) : NaN;
      return Number.isFinite(balance) ? balance : undefined;
    } catch (err) {
      logFailure('Checking the balance', err);
      return undefined;
    }
  }

  /** The newest history entries without alerts; undefined when they cannot be had. */
  async quietHistory(): Promise<Transaction[] | undefined> {
    const client = this.signedIn();
    try {
      const reply = await this.request.get({
        url: this.utils.generateServiceUrl(client, 'transactions', { token: client.token, offset: 0 }),
        headers: this.utils.addGlobalHeaders(client),
      });
      const answer = readChargeReply(reply);
      return answer.kind === 'done' ? this.transactions.adapt(answer.data).transactions : undefined;
    } catch (err) {
      logFailure('History', err);
      return undefined;
    }
  }

  /**
   * Stores the balance a recharge reply carries. Without a readable one the credit still
   * happened, so the previous balance stays and the host is asked for the current one.
   */
  async storeRechargeBalance(client: Client, data: Raw): Promise<void> {
    const raw = data['balance'];
    // A missing, null or blank balance is no balance, not zero.
    const readable = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '');
    const balance = readable ? numeric(raw) : NaN;
    if (Number.isFinite(balance)) {
      await this.setBalance(balance);
      return;
    }
    try {
      await this.identity.refreshAccountData(client);
      this.client = this.identity.getUser();
    } catch {
      // Response handling has shown the host's message; the stored balance stays until the next refresh.
    }
  }

  // ---- client and markets ----

  getClient(): Client | undefined {
    this.client = this.identity.getUser();
    return this.client;
  }

  /** Refreshes the account from the host and gives the new balance. */
  async getLastestBalance(): Promise<number> {
    const client = this.signedIn();
    const fresh = await this.identity.refreshAccountData(client);
    return fresh.balance;
  }

  getCleanCartObserver(): Observable<boolean> {
    return this.identity.getCleanCartObserver();
  }

  setTransactionToView(transaction: Transaction | undefined): void {
    this.transaction = transaction;
  }

  getTransactionToView(): Transaction | undefined {
    return this.transaction;
  }

  getKioksSelected(): Promise<Kiosk | undefined> {
    return this.identity.getKioksSelected();
  }

  /** The markets the signed-in account has validated, read from storage while none are held. */
  async getKioksValidBuy(): Promise<string[]> {
    const account = this.accountOf(this.getClient());
    if (this.validFor !== account) {
      this.kioksValid = [];
      this.validFor = account;
    }
    if (this.kioksValid.length === 0) {
      const stored = await this.readValidList();
      if (stored) {
        this.kioskAccounts = stored;
        const mine = stored.find((entry) => isAccountEntry(entry, account));
        if (mine && Array.isArray(mine.kids)) this.kioksValid = [...mine.kids];
      }
    }
    return this.kioksValid;
  }

  /** Records a market as validated for the signed-in account; other accounts' entries stay. */
  async setKioksValidBuy(kid: string): Promise<void> {
    const valid = await this.getKioksValidBuy();
    if (valid.includes(kid)) return;
    valid.push(kid);
    const account = this.accountOf(this.client);
    // Start from what is stored now, so a sign-up written since the last read is kept.
    const entries = (await this.readValidList()) ?? this.kioskAccounts;
    const mine = entries.find((entry) => isAccountEntry(entry, account));
    if (mine) {
      if (!Array.isArray(mine.kids)) mine.kids = [];
      if (!mine.kids.includes(kid)) mine.kids.push(kid);
    } else {
      entries.push({ account: account ?? '', kids: [...valid] });
    }
    this.kioskAccounts = entries;
    await this.preferences.set(VALID_MARKETS_KEY, JSON.stringify(entries));
  }

  // ---- catalogue helpers ----

  /** Puts the Recent category first and tags the frequent products with it; repeatable. */
  addRecentCategory(catalog: KioskCatalog, frequent: readonly FrequentProduct[] | null | undefined): KioskCatalog {
    if (!frequent || frequent.length === 0) return catalog;
    const recent = this.translate.instant('recent') as string;
    if (!catalog.categories.includes(recent)) catalog.categories.unshift(recent);
    for (const entry of frequent) {
      const wanted = numeric(asRecord(entry)['id']);
      const product = catalog.products.find((p) => p.productId === wanted);
      if (product && !product.tags.includes(recent)) product.tags.push(recent);
    }
    return catalog;
  }

  /** Sorts in place by name, code unit by code unit (capitals first); equal names keep their order. */
  sortAlfabethical(products: Product[]): Product[] {
    return products.sort((a, b) => compareNames(nameOf(a), nameOf(b)));
  }

  // ---- client record ----

  /** A balance that is not a finite number (a reply without one) leaves the held balance as it is. */
  async setBalance(balance: number): Promise<void> {
    const client = this.signedIn();
    if (typeof balance !== 'number' || !Number.isFinite(balance)) {
      console.error('Storing the balance failed:', 'not a number');
      return;
    }
    await this.identity.setUser({ ...client, balance });
    this.client = this.identity.getUser();
  }

  async setPurchaseTokenBraintree(token: string): Promise<void> {
    const client = this.signedIn();
    await this.identity.setUser({ ...client, purchaseToken: token });
    this.client = this.identity.getUser();
  }

  /** The reload amounts to offer, as numbers; the defaults when the operator set none. */
  getReloadOptions(): number[] {
    return getReloadOptions(this.getClient());
  }

  // ---- helpers ----

  private signedIn(): Client {
    const client = this.getClient();
    if (!client) throw new Error('No client signed in');
    return client;
  }

  private accountOf(client: Client | undefined): string | undefined {
    return typeof client?.email === 'string' ? client.email.toLowerCase() : undefined;
  }

  /** The stored valid-market list, or undefined when none is stored or it cannot be read. */
  private async readValidList(): Promise<KioskAccount[] | undefined> {
    return parseValidMarkets(await this.preferences.get(VALID_MARKETS_KEY));
  }

  /** One operator-host call: addressed and judged as every call is, the parsed body handed back. */
  private async call(
    method: 'get' | 'post',
    client: Client,
    path: string,
    query?: QueryRecord,
    data?: Record<string, string | number>,
  ): Promise<Raw> {
    const url = this.utils.generateServiceUrl(client, path, query);
    const headers = this.utils.addGlobalHeaders(client);
    const reply: NativeReply =
      method === 'get'
        ? await this.request.get({ url, headers })
        : await this.request.post({ url, headers, data: data ?? {} });
    // The catalogue reply runs to megabytes: it is judged and read from one parse.
    const { verdict, body } = this.utils.readResponse(reply);
    if (!verdict.success) throw new HostRefusalError(verdict.message);
    return asRecord(body);
  }
}
