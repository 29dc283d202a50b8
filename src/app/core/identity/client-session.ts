import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NativeRequest } from '../native-request';
import { PreferencesStore } from '../preferences';
import { UtilsService } from '../utils.service';
import { Client, ClientRecord, clientFromReply, clientFromStored } from './client';
import { HostRefusalError, parseBody } from './host-reply';
import { PayCodeMemory } from './pay-code-memory';

/** Store key of the signed-in client's record. */
const USER_KEY = 'user';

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

/**
 * The signed-in client and its stored record, and the exchanges with the administration host
 * that sign a customer in or out of an account. The client is replaced, never changed in place,
 * so listeners always get a fresh object.
 */
@Injectable({ providedIn: 'root' })
export class ClientSession {
  private readonly request = inject(NativeRequest);
  private readonly preferences = inject(PreferencesStore);
  private readonly utils = inject(UtilsService);
  private readonly payCodes = inject(PayCodeMemory);

  private readonly current = signal<Client | undefined>(undefined);
  /** The signed-in client; undefined when nobody is signed in. */
  readonly client = this.current.asReadonly();

  private readonly clientChanges = new Subject<Client>();
  /** Every client set, as it is set. */
  readonly changes: Observable<Client> = this.clientChanges.asObservable();

  /** Replaces the client, announces it, then stores it. */
  async setUser(record: ClientRecord): Promise<void> {
    const client = clientFromStored(record);
    this.current.set(client);
    this.clientChanges.next(client);
    await this.preferences.set(USER_KEY, JSON.stringify(client));
  }

  /** Restores the stored client, if any; answers the stored record. */
  async restore(): Promise<ClientRecord | undefined> {
    const text = await this.preferences.get(USER_KEY);
    if (!text) return undefined;
    const record = JSON.parse(text) as ClientRecord;
    this.current.set(clientFromStored(record));
    return record;
  }

  /** Drops the stored record and the pay code kept with it, so the next start restores neither; the held client stays. */
  async forgetStored(): Promise<void> {
    await Promise.all([this.preferences.remove(USER_KEY), this.payCodes.forget()]);
  }

  /** Lets go of the held client. */
  clear(): void {
    this.current.set(undefined);
  }

  /** The held client; throws when nobody is signed in. */
  signedIn(): Client {
    const client = this.current();
    if (!client) throw new Error('No client signed in');
    return client;
  }

  /** Signs in at the administration host; a refusal answers undefined and drops the stored record. */
  async logIn(email: string, pin: string): Promise<ClientRecord | undefined> {
    const reply = await this.request.post({
      url: this.utils.getAdminUrl() + '/login',
      headers: this.utils.addGlobalHeaders(),
      data: { email, pin },
    });
    const verdict = this.utils.handlerResponse(reply);
    if (!verdict.success) {
      await this.forgetStored();
      return undefined;
    }
    const record = clientFromReply(parseBody(reply)['data']);
    await this.setUser(record);
    return record;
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

  /** Creates the account on the operator's host and holds it; a refusal answers undefined. */
  async signUp(request: SignUpRequest): Promise<ClientRecord | undefined> {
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
    if (!this.utils.handlerResponse(reply).success) return undefined;
    const record = clientFromReply(parseBody(reply)['data']);
    await this.setUser(record);
    return record;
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
}
