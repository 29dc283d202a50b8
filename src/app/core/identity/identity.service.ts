import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { PromotionsService } from '../../promotions/promotions.service';
import { NativeReply, NativeRequest, replyBody } from '../native-request';
import { PreferencesStore } from '../preferences';
import { ServiceResult } from '../service-result';
import { UtilsService } from '../utils.service';
import { Client, ClientRecord, clientFromReply, clientFromStored } from './client';
import { Kiosk, KioskAccount, kioskFromReply } from './kiosk';

/** Store keys owned here. */
const USER_KEY = 'user';
const KIOSKS_KEY = 'kiosks';
const SELECTED_KEY = 'kiosksSelected';
const VALID_KEY = 'kioksValid';

const QR_PREFIX = 'sorvanixpay:';
const BAD_QR = "Can't determinate data from QR";
const UNEXPECTED = 'Unexpected Error';
const NOT_SUCCESSFUL = 'Not succesfully call';

/** What sign-in and sign-up answer when the host refuses: no token. */
export type NoClient = Record<string, never>;

/** The sign-up form as the sign-up screen fills it. */
export interface SignUpRequest {
  fistname: string;
  lastname: string;
  email: string;
  pin: string;
  /** Market id read from the market code. */
  kid: number | string;
  emailReceive: boolean;
  /** Operator subdomain read from the same code. */
  domain: string;
}

/** The administration host's answer to a market code it knows. */
export interface MarketCodeFound {
  success: true;
  message?: string;
  data: { machine_id: number | string; subdomain: string; [field: string]: unknown };
  [field: string]: unknown;
}

export type MarketCodeAnswer = MarketCodeFound | (ServiceResult & { success: false; data?: undefined });

/** The host refused a request; `message` is the host's text (possibly empty). */
export class HostRefusalError extends Error {
  constructor(message: string | undefined) {
    super(message ?? '');
    this.name = 'HostRefusalError';
  }
}

/**
 * Owns the signed-in client, the market list and the selected market.
 * The client is replaced, never changed in place, so listeners always get a fresh object.
 */
@Injectable({ providedIn: 'root' })
export class IdentityService {
  private readonly request = inject(NativeRequest);
  private readonly preferences = inject(PreferencesStore);
  private readonly utils = inject(UtilsService);
  private readonly promotions = inject(PromotionsService);

  private readonly current = signal<Client | undefined>(undefined);
  /** The signed-in client for screens; undefined when nobody is signed in. */
  readonly client = this.current.asReadonly();

  private readonly clientChanges = new Subject<Client>();
  private readonly cleanCart = new Subject<boolean>();
  private readonly doneLoading = new Subject<boolean>();

  private kiosks: Kiosk[] | undefined;
  private selectedKioksId: number | undefined;

  private markRestored!: () => void;
  private readonly restored = new Promise<void>((resolve) => (this.markRestored = resolve));

  constructor() {
    // Start-up runs alongside the first screen; its failures are already handled inside.
    void this.initialize();
  }

  // ---- reading the sign-in state ----

  /** Resolves once start-up has read the stored client, whatever it found. */
  whenRestored(): Promise<void> {
    return this.restored;
  }

  getUser(): Client | undefined {
    return this.current();
  }

  async isUserLogIn(): Promise<boolean> {
    return this.current() !== undefined;
  }

  getUserToken(): string | undefined {
    return this.current()?.token;
  }

  getUserFullName(): string | undefined {
    return this.current()?.getFullName();
  }

  getUserSeparateNames(): { name?: string; lastname?: string } {
    const client = this.current();
    return { name: client?.firstName, lastname: client?.lastName };
  }

  getUserBalance(): number | undefined {
    return this.current()?.balance;
  }

  /** Text of the pay code the kiosk scans. */
  getQRCodeValue(): string {
    return QR_PREFIX + (this.current()?.token ?? '');
  }

  getClientObserver(): Observable<Client> {
    return this.clientChanges.asObservable();
  }

  getCleanCartObserver(): Observable<boolean> {
    return this.cleanCart.asObservable();
  }

  getDoneLoadingObserver(): Observable<boolean> {
    return this.doneLoading.asObservable();
  }

  setDoneLoading(flag: boolean): void {
    this.doneLoading.next(flag);
  }

  // ---- changing the sign-in state ----

  /** Replaces the client, announces it, then stores it. */
  async setUser(record: ClientRecord): Promise<void> {
    const client = clientFromStored(record);
    this.current.set(client);
    this.clientChanges.next(client);
    await this.preferences.set(USER_KEY, JSON.stringify(client));
  }

  /** Restores the stored client, if any; answers the stored record. */
  async getUserFromPreferences(): Promise<ClientRecord | undefined> {
    const text = await this.preferences.get(USER_KEY);
    if (!text) return undefined;
    const record = JSON.parse(text) as ClientRecord;
    this.current.set(clientFromStored(record));
    return record;
  }

  /** Start-up: restore, re-store the test flag, refresh. Never rejects. */
  async initialize(): Promise<void> {
    let record: ClientRecord | undefined;
    try {
      record = await this.getUserFromPreferences();
    } catch {
      // The parse error would quote the stored record, token included, so it is not logged.
      console.error('Stored client could not be restored');
    } finally {
      this.markRestored();
    }
    if (!record) return;
    try {
      await this.utils.setTestFlag(await this.utils.isUserTester());
      await this.refreshAccountData(record);
    } catch {
      // The error alert has said what there is to say, and the stored client is gone.
    }
  }

  async logIn(email: string, pin: string): Promise<Client | NoClient> {
    const reply = await this.request.post({
      url: this.utils.getAdminUrl() + '/login',
      headers: this.utils.addGlobalHeaders(),
      data: { email, pin },
    });
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) {
      await this.preferences.remove(USER_KEY);
      return {};
    }
    const record = clientFromReply(parseBody(reply)['data']);
    await this.setUser(record);
    await this.refreshAccountData(record);
    return this.signedIn();
  }

  /** Checks credentials without signing in. */
  async userVerification(email: string, pin: string): Promise<boolean> {
    try {
      const reply = await this.request.post({
        url: this.utils.getAdminUrl() + '/login',
        headers: this.utils.addGlobalHeaders(),
        data: { email, pin },
      });
      return this.utils.handlerResponse(reply).success;
    } catch {
      return false;
    }
  }

  /**
   * Reloads the account: only balance, cards, reload amounts, processor and the promotions
   * switch come from the host; names, settings and token stay as held.
   */
  async refreshAccountData(record: ClientRecord): Promise<Client> {
    try {
      const holder = this.current();
      if (!holder) throw new Error('No client signed in');
      const reply = await this.request.get({
        url: this.utils.generateServiceUrl(holder, 'balance', { token: record.token }),
        headers: this.utils.addGlobalHeaders(holder),
      });
      const verdict = this.utils.handlerResponse(reply);
      if (!verdict.success) throw new HostRefusalError(verdict.message);
      const fresh = clientFromReply(parseBody(reply)['data']);
      // Copy whatever is held when the reply lands; a sign-out meanwhile must not be undone.
      const base = this.current();
      if (!base) throw new Error('No client signed in');
      await this.setUser({
        ...base,
        conecktaPaymentMethods: fresh.conecktaPaymentMethods,
        braintreePaymentMethods: fresh.braintreePaymentMethods,
        balance: fresh.balance,
        conektaPublicKey: fresh.conektaPublicKey,
        reloadOptions: fresh.reloadOptions,
        conekta: fresh.conekta,
        promotionsEnabled: fresh.promotionsEnabled,
        paymentProcessor: fresh.paymentProcessor,
      });
      this.promotions.setPromotionActive(fresh.promotionsEnabled);
      await this.getKiosk();
      return this.signedIn();
    } catch (err) {
      // The next start must not trust a client the host could not confirm.
      await this.preferences.remove(USER_KEY);
      throw err;
    }
  }

  async singUp(request: SignUpRequest): Promise<Client | NoClient> {
    const reply = await this.request.post({
      url: this.utils.generateCustomServiceUrl(request.domain, 'signup'),
      headers: this.utils.addGlobalHeaders(),
      data: {
        fname: request.fistname,
        lname: request.lastname,
        uemail: request.email,
        upin: request.pin,
        kid: request.kid,
        eflag: request.emailReceive ? '1' : '0',
        subdomain: request.domain,
      },
    });
    if (!this.utils.handlerResponse(reply).success) return {};
    const record = clientFromReply(parseBody(reply)['data']);
    await this.setUser(record);
    await this.refreshAccountData(record);
    await this.getKiosk(request.kid);
    await this.storeValidKiosk(record.email, String(request.kid));
    return this.signedIn();
  }

  /** Forgets the client and the market list; the valid-market list, "test" and the selected id stay. */
  async logOut(): Promise<void> {
    await this.preferences.remove(USER_KEY);
    await this.preferences.remove(KIOSKS_KEY);
    await this.preferences.remove(SELECTED_KEY);
    this.current.set(undefined);
    this.kiosks = [];
  }

  /** Always goes to the normal administration host, test mode or not. */
  async sendForgotPin(email: string): Promise<boolean> {
    const reply = await this.request.post({
      url: this.utils.getNormalAdminUrl() + '/reset-password',
      headers: this.utils.addGlobalHeaders(),
      data: { umail: email, mavu: '1' },
    });
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) throw new HostRefusalError(verdict.message);
    return true;
  }

  /** The profile picture path relative to the operator's public root; "" when there is none. */
  async getProfile(): Promise<string> {
    const client = this.current();
    if (!client) return '';
    const reply = await this.request.get({
      url: this.utils.generateServiceUrl(client, 'profile', { token: client.token }),
      headers: this.utils.addGlobalHeaders(client),
    });
    if (!this.utils.handlerResponse(reply).success) return '';
    const picture = parseBody(reply)['picture'];
    return typeof picture === 'string' ? picture : '';
  }

  /**
   * Changes one account setting at once, then asks the host. A refusal or a failed exchange
   * puts the previous value back and rejects, so the screen can show the old state.
   */
  async updateSetting(value: string | number, name: string): Promise<ServiceResult> {
    const client = this.current();
    if (!client) throw new Error('No client signed in');
    const field = localField(name);
    const previous = field ? client[field] : undefined;
    const changed = clientFromStored(client);
    if (field === 'emailReceipts') changed.emailReceipts = String(value) === '1';
    if (field === 'autoReloadAmount') changed.autoReloadAmount = Number(value);
    const optimistic = field ? changed[field] : undefined;
    this.setUser(changed).catch((err) => console.error('Setting could not be stored', err));

    const restore = (): void => {
      const now = this.current();
      // Leave it when the customer or a refresh has changed the field again since.
      if (!field || !now || !Object.is(now[field], optimistic)) return;
      const back = clientFromStored(now);
      (back as unknown as Record<string, unknown>)[field] = previous;
      this.setUser(back).catch((err) => console.error('Setting could not be stored', err));
    };

    let verdict: ServiceResult;
    try {
      const reply = await this.request.post({
        url: this.utils.generateServiceUrl(client, 'settings/update'),
        headers: this.utils.addGlobalHeaders(client),
        data: { token: client.token, setting_name: name, setting_value: value },
      });
      verdict = this.utils.handlerResponse(reply);
    } catch (err) {
      restore();
      throw err;
    }
    if (!verdict.success) {
      restore();
      throw new HostRefusalError(verdict.message);
    }
    return verdict;
  }

  /** True only when the host accepted the request. */
  async sendDeleteAccountRequest(): Promise<boolean> {
    const client = this.current();
    if (!client) return false;
    try {
      const reply = await this.request.post({
        url: this.utils.generateServiceUrl(client, 'account/request-delete'),
        headers: this.utils.addGlobalHeaders(client),
        data: { name: client.getFullName(), email: client.email, domain: client.subdomain },
      });
      return this.utils.handlerResponse(reply).success;
    } catch {
      return false;
    }
  }

  // ---- markets ----

  /** Loads the client's markets, stores them and settles the selection. */
  async getKiosk(kid?: number | string): Promise<Kiosk[]> {
    const client = this.current();
    if (!client) return [];
    const reply = await this.request.get({
      url: this.utils.generateServiceUrl(client, 'kiosks', { token: client.token }),
      headers: this.utils.addGlobalHeaders(client),
    });
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) throw new HostRefusalError(verdict.message);
    const data = parseBody(reply)['data'];
    const items = data && typeof data === 'object' ? (data as Record<string, unknown>)['kiosks'] : undefined;
    const list = (Array.isArray(items) ? items : []).map(kioskFromReply);
    this.kiosks = list;
    await this.preferences.set(KIOSKS_KEY, JSON.stringify(list));
    await this.setKioksIfNotRegistered(list, kid);
    return list;
  }

  /** The stored market list; empty when none is stored or it cannot be read. */
  async getKioskFromPreference(): Promise<Kiosk[]> {
    const text = await this.preferences.get(KIOSKS_KEY);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? (list as Kiosk[]) : [];
    } catch {
      return [];
    }
  }

  /**
   * After a load: keep a stored selection that is still in the list, else take the given
   * market (only when nothing was stored), else the first market (0 for an empty list).
   */
  async setKioksIfNotRegistered(list: Kiosk[], kid?: number | string): Promise<void> {
    const stored = await this.preferences.get(SELECTED_KEY);
    const first = list.length > 0 ? list[0].id : 0;
    let chosen: number;
    if (stored === null || stored === '') {
      chosen = kid === undefined || kid === null || kid === '' ? first : Number(kid);
    } else {
      const id = Number(stored);
      chosen = list.some((k) => k.id === id) ? id : first;
    }
    await this.setKioksSelectedId(chosen);
  }

  /** Selects a market; with `cleanCart` the cart is emptied, even when it was already selected. */
  async setKioksSelectedId(id: number | string, cleanCart = false): Promise<void> {
    const numericId = Number(id);
    await this.preferences.set(SELECTED_KEY, String(numericId));
    this.selectedKioksId = numericId;
    if (cleanCart) this.cleanCart.next(true);
  }

  /** The selected id, else the first market's, else 0. */
  getKioksSelectedId(): number {
    if (this.selectedKioksId) return this.selectedKioksId;
    return this.kiosks && this.kiosks.length > 0 ? this.kiosks[0].id : 0;
  }

  /** "5" and 5 name the same market. */
  findKioksById(id: number | string): Kiosk | undefined {
    const wanted = Number(id);
    return this.kiosks?.find((k) => k.id === wanted);
  }

  /** The selected market of the held list, or undefined (no list yet, or the stored one is not in it). */
  async getKioksSelected(): Promise<Kiosk | undefined> {
    const stored = await this.preferences.get(SELECTED_KEY);
    const storedId = stored ? Number(stored) : 0;
    if (storedId > 0 && storedId !== this.selectedKioksId) await this.setKioksSelectedId(storedId);
    const held = this.findKioksById(storedId);
    if (held) return held;
    const id = this.getKioksSelectedId();
    await this.setKioksSelectedId(id);
    return this.findKioksById(id);
  }

  /** Checks a market code text ("id:subdomain") with the administration host. Never rejects. */
  async verifyKioskData(text: string): Promise<ServiceResult> {
    const parts = (text ?? '').split(':');
    if (parts.length !== 2) return { success: false, message: BAD_QR };
    try {
      const reply = await this.request.get({
        url: this.utils.generateCustomServiceUrl('admin', 'validate_qrcode', { kid: parts[0], subdomain: parts[1] }),
        headers: this.utils.addGlobalHeaders(),
      });
      return this.utils.handlerResponse(reply);
    } catch {
      return { success: false, message: UNEXPECTED };
    }
  }

  /** Turns a typed market code into the host's market data. Never rejects. */
  async getKioskDataFromCode(code: string): Promise<MarketCodeAnswer> {
    try {
      const reply = await this.request.get({
        url: this.utils.generateCustomServiceUrl('admin', 'markets/info', { market_code: code }),
        headers: this.utils.addGlobalHeaders(this.current()),
      });
      const body = replyBody(reply);
      if (body === undefined) return await this.refuseCode(UNEXPECTED);
      const parsed: unknown = JSON.parse(body);
      const answer = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
      if (answer['success'] === false || answer['success'] == null) {
        const message = answer['message'];
        return await this.refuseCode(typeof message === 'string' && message ? message : NOT_SUCCESSFUL);
      }
      return answer as MarketCodeFound;
    } catch {
      return { success: false, message: UNEXPECTED };
    }
  }

  /**
   * Records the sign-up market as valid for this account. Entries of other accounts on the
   * phone are kept; this account's entry (matched without regard to case) is replaced.
   */
  async storeValidKiosk(email: string, kid: string): Promise<void> {
    const account = (email ?? '').toLowerCase();
    const entries = readKioskAccounts(await this.preferences.get(VALID_KEY));
    const mine: KioskAccount = { account, kids: [kid] };
    const next: unknown[] = [];
    let placed = false;
    for (const entry of entries) {
      if (sameAccount(entry, account)) {
        if (!placed) next.push(mine);
        placed = true;
      } else {
        next.push(entry);
      }
    }
    if (!placed) next.push(mine);
    await this.preferences.set(VALID_KEY, JSON.stringify(next));
  }

  async cleanValidKiosk(): Promise<void> {
    await this.preferences.remove(VALID_KEY);
  }

  // ---- helpers ----

  private signedIn(): Client {
    const client = this.current();
    if (!client) throw new Error('No client signed in');
    return client;
  }

  /** The error alert is created before the caller's own alert, so it lies beneath it. */
  private async refuseCode(message: string): Promise<MarketCodeAnswer> {
    await this.utils.displayErrorAlert(message);
    return { success: false, message };
  }
}

/** The client field a setting changes locally, if any. */
function localField(name: string): 'emailReceipts' | 'autoReloadAmount' | undefined {
  if (name === 'email_receipts') return 'emailReceipts';
  if (name === 'auto_reload_amount') return 'autoReloadAmount';
  return undefined;
}

/** The body of a reply already judged successful. */
function parseBody(reply: NativeReply): Record<string, unknown> {
  const parsed: unknown = JSON.parse(replyBody(reply) ?? 'null');
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
}

/** The stored valid-market list; anything unreadable counts as none. */
function readKioskAccounts(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function sameAccount(entry: unknown, account: string): boolean {
  const stored = entry && typeof entry === 'object' ? (entry as Partial<KioskAccount>).account : undefined;
  return typeof stored === 'string' && stored.toLowerCase() === account;
}
