import { Injectable, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NativeRequest, replyBody } from '../native-request';
import { PreferencesStore } from '../preferences';
import { asList, asRecord } from '../records';
import { ServiceResult } from '../service-result';
import { UtilsService } from '../utils.service';
import { ClientSession } from './client-session';
import { HostRefusalError, parseBody } from './host-reply';
import { Kiosk, KioskAccount, kiosksFromReply } from './kiosk';
import { SelectedMarket } from './selected-market';
import { isAccountEntry, parseValidMarkets, VALID_MARKETS_KEY } from './valid-markets';

/** Store keys owned here. */
const KIOSKS_KEY = 'kiosks';
const SELECTED_KEY = 'kiosksSelected';

const BAD_QR = "Can't determinate data from QR";
const UNEXPECTED = 'Unexpected Error';
const NOT_SUCCESSFUL = 'Not succesfully call';

/** The administration host's answer to a market code it knows. */
export interface MarketCodeFound {
  success: true;
  message?: string;
  data: { machine_id: number | string; subdomain: string; [field: string]: unknown };
  [field: string]: unknown;
}

export type MarketCodeAnswer = MarketCodeFound | (ServiceResult & { success: false; data?: undefined });

/** The client's markets, the selected one, market codes and the markets the account proved presence at. */
@Injectable({ providedIn: 'root' })
export class MarketList {
  private readonly request = inject(NativeRequest);
  private readonly preferences = inject(PreferencesStore);
  private readonly utils = inject(UtilsService);
  private readonly session = inject(ClientSession);

  private readonly cleanCart = new Subject<boolean>();
  private readonly selection = inject(SelectedMarket);
  /** Asks the cart to empty itself after a market change. */
  readonly cleanCartRequests: Observable<boolean> = this.cleanCart.asObservable();

  private kiosks: Kiosk[] | undefined;
  private selectedKioksId: number | undefined;

  /** Loads the client's markets, stores them and settles the selection. */
  async getKiosk(kid?: number | string): Promise<Kiosk[]> {
    const client = this.session.client();
    if (!client) return [];
    const reply = await this.request.get({
      url: this.utils.generateServiceUrl(client, 'kiosks', { token: client.token }),
      headers: this.utils.addGlobalHeaders(client),
    });
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) throw new HostRefusalError(verdict.message);
    const list = kiosksFromReply(asList(asRecord(parseBody(reply)['data'])['kiosks']));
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
    this.selection.set(numericId);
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

  /** Forgets the market list and the selection; the valid-market list stays. */
  async forget(): Promise<void> {
    await this.preferences.remove(KIOSKS_KEY);
    await this.preferences.remove(SELECTED_KEY);
    this.kiosks = [];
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
        headers: this.utils.addGlobalHeaders(this.session.client()),
      });
      const body = replyBody(reply);
      if (body === undefined) return await this.refuseCode(UNEXPECTED);
      const answer = asRecord(JSON.parse(body));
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
    const entries = parseValidMarkets(await this.preferences.get(VALID_MARKETS_KEY)) ?? [];
    const mine: KioskAccount = { account, kids: [kid] };
    const next: unknown[] = [];
    let placed = false;
    for (const entry of entries) {
      if (isAccountEntry(entry, account)) {
        if (!placed) next.push(mine);
        placed = true;
      } else {
        next.push(entry);
      }
    }
    if (!placed) next.push(mine);
    await this.preferences.set(VALID_MARKETS_KEY, JSON.stringify(next));
  }

  async cleanValidKiosk(): Promise<void> {
    await this.preferences.remove(VALID_MARKETS_KEY);
  }

  /** The error alert is created before the caller's own alert, so it lies beneath it. */
  private async refuseCode(message: string): Promise<MarketCodeAnswer> {
    await this.utils.displayErrorAlert(message);
    return { success: false, message };
  }
}
