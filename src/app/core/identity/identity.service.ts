import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ServiceResult } from '../service-result';
import { UtilsService } from '../utils.service';
import { AccountRefresh } from './account-refresh';
import { AccountSettings } from './account-settings';
import { Client, ClientRecord } from './client';
import { ClientSession, SignUpRequest } from './client-session';
import { Kiosk } from './kiosk';
import { MarketCodeAnswer, MarketList } from './market-list';

export type { SignUpRequest } from './client-session';
export { HostRefusalError } from './host-reply';
export type { MarketCodeAnswer, MarketCodeFound } from './market-list';

const QR_PREFIX = 'sorvanixpay:';

/** What sign-in and sign-up answer when the host refuses: no token. */
export type NoClient = Record<string, never>;

/**
 * The one service screens ask about the customer: the signed-in client, the account and the
 * markets. Each job lives in its own service beside this file; this one starts them up and
 * runs the steps that span them (sign-in, sign-up, sign-out).
 */
@Injectable({ providedIn: 'root' })
export class IdentityService {
  private readonly utils = inject(UtilsService);
  private readonly session = inject(ClientSession);
  private readonly account = inject(AccountRefresh);
  private readonly settings = inject(AccountSettings);
  private readonly markets = inject(MarketList);

  /** The signed-in client for screens; undefined when nobody is signed in. */
  readonly client = this.session.client;

  private readonly doneLoading = new Subject<boolean>();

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
    return this.client();
  }

  async isUserLogIn(): Promise<boolean> {
    return this.client() !== undefined;
  }

  getUserToken(): string | undefined {
    return this.client()?.token;
  }

  getUserFullName(): string | undefined {
    return this.client()?.getFullName();
  }

  getUserSeparateNames(): { name?: string; lastname?: string } {
    const client = this.client();
    return { name: client?.firstName, lastname: client?.lastName };
  }

  getUserBalance(): number | undefined {
    return this.client()?.balance;
  }

  /** Text of the pay code the kiosk scans. */
  getQRCodeValue(): string {
    return QR_PREFIX + (this.client()?.token ?? '');
  }

  getClientObserver(): Observable<Client> {
    return this.session.changes;
  }

  getCleanCartObserver(): Observable<boolean> {
    return this.markets.cleanCartRequests;
  }

  getDoneLoadingObserver(): Observable<boolean> {
    return this.doneLoading.asObservable();
  }

  setDoneLoading(flag: boolean): void {
    this.doneLoading.next(flag);
  }

  // ---- changing the sign-in state ----

  /** Replaces the client, announces it, then stores it. */
  setUser(record: ClientRecord): Promise<void> {
    return this.session.setUser(record);
  }

  /** Restores the stored client, if any; answers the stored record. */
  getUserFromPreferences(): Promise<ClientRecord | undefined> {
    return this.session.restore();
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
      // The error alert has said what there is to say; only a refused token dropped the client.
    }
  }

  async logIn(email: string, pin: string): Promise<Client | NoClient> {
    const record = await this.session.logIn(email, pin);
    if (!record) return {};
    await this.firstRefresh(record);
    return this.session.signedIn();
  }

  /** Checks credentials without signing in. */
  userVerification(email: string, pin: string): Promise<boolean> {
    return this.session.userVerification(email, pin);
  }

  /**
   * Reloads the account: only balance, cards, reload amounts, processor and the promotions
   * switch come from the host; names, settings and token stay as held.
   */
  refreshAccountData(record: ClientRecord): Promise<Client> {
    return this.account.refreshAccountData(record);
  }

  /** A sign-in that fails at its first refresh has failed: nothing of it is kept for the next start. */
  private async firstRefresh(record: ClientRecord): Promise<void> {
    try {
      await this.refreshAccountData(record);
    } catch (err) {
      await this.session.forgetStored();
      throw err;
    }
  }

  async singUp(request: SignUpRequest): Promise<Client | NoClient> {
    const record = await this.session.signUp(request);
    if (!record) return {};
    await this.firstRefresh(record);
    await this.markets.getKiosk(request.kid);
    await this.markets.storeValidKiosk(record.email, String(request.kid));
    return this.session.signedIn();
  }

  /** Forgets the client and the market list; the valid-market list, "test" and the selected id stay. */
  async logOut(): Promise<void> {
    await this.session.forgetStored();
    await this.markets.forget();
    this.session.clear();
  }

  /** Always goes to the normal administration host, test mode or not. */
  sendForgotPin(email: string): Promise<boolean> {
    return this.session.sendForgotPin(email);
  }

  /** The profile picture path relative to the operator's public root; "" when there is none. */
  getProfile(): Promise<string> {
    return this.settings.getProfile();
  }

  /**
   * Changes one account setting at once, then asks the host. A refusal or a failed exchange
   * puts the previous value back and rejects, so the screen can show the old state.
   */
  updateSetting(value: string | number, name: string): Promise<ServiceResult> {
    return this.settings.updateSetting(value, name);
  }

  /** True only when the host accepted the request. */
  sendDeleteAccountRequest(): Promise<boolean> {
    return this.settings.sendDeleteAccountRequest();
  }

  // ---- markets ----

  /** Loads the client's markets, stores them and settles the selection. */
  getKiosk(kid?: number | string): Promise<Kiosk[]> {
    return this.markets.getKiosk(kid);
  }

  /** The stored market list; empty when none is stored or it cannot be read. */
  getKioskFromPreference(): Promise<Kiosk[]> {
    return this.markets.getKioskFromPreference();
  }

  /**
   * After a load: keep a stored selection that is still in the list, else take the given
   * market (only when nothing was stored), else the first market (0 for an empty list).
   */
  setKioksIfNotRegistered(list: Kiosk[], kid?: number | string): Promise<void> {
    return this.markets.setKioksIfNotRegistered(list, kid);
  }

  /** Selects a market; with `cleanCart` the cart is emptied, even when it was already selected. */
  setKioksSelectedId(id: number | string, cleanCart = false): Promise<void> {
    return this.markets.setKioksSelectedId(id, cleanCart);
  }

  /** The selected id, else the first market's, else 0. */
  getKioksSelectedId(): number {
    return this.markets.getKioksSelectedId();
  }

  /** "5" and 5 name the same market. */
  findKioksById(id: number | string): Kiosk | undefined {
    return this.markets.findKioksById(id);
  }

  /** The selected market of the held list, or undefined (no list yet, or the stored one is not in it). */
  getKioksSelected(): Promise<Kiosk | undefined> {
    return this.markets.getKioksSelected();
  }

  /** Checks a market code text ("id:subdomain") with the administration host. Never rejects. */
  verifyKioskData(text: string): Promise<ServiceResult> {
    return this.markets.verifyKioskData(text);
  }

  /** Turns a typed market code into the host's market data. Never rejects. */
  getKioskDataFromCode(code: string): Promise<MarketCodeAnswer> {
    return this.markets.getKioskDataFromCode(code);
  }

  /**
   * Records the sign-up market as valid for this account. Entries of other accounts on the
   * phone are kept; this account's entry (matched without regard to case) is replaced.
   */
  storeValidKiosk(email: string, kid: string): Promise<void> {
    return this.markets.storeValidKiosk(email, kid);
  }

  cleanValidKiosk(): Promise<void> {
    return this.markets.cleanValidKiosk();
  }
}
