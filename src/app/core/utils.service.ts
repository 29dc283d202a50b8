import { DestroyRef, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { APP_ENVIRONMENT } from './app-environment';
import { numeric } from './numeric';
import { replyBody } from './native-request';
import { PreferencesStore } from './preferences';
import { loadOnce } from './ui/load-once';
import type { AlertController } from './ui/overlays';
import { encodeQueryComponent } from './query-encoding';
import { FAILURE_CODES, RC, ServiceResult } from './service-result';

/** A query record; fields are written in the order the caller wrote them. */
export type QueryRecord = Record<string, string | number | boolean | null | undefined>;

/** The only part of a client that addressing and headers look at. */
export interface AddressedClient {
  subdomain?: string;
  token?: string;
}

const NOT_SUCCESSFUL = 'Not successfull API call';
const API_ROOT = '/api/sorvanix-pay/';

/**
 * Ionic's alert controller, whose code comes with the first alert: the first screen shows none.
 * The fakes of the tests hand theirs over at once.
 */
export const LOAD_ALERT_CONTROLLER = new InjectionToken<() => Promise<AlertController>>('load alert controller', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async () => injector.get((await import('./ui/overlays')).AlertController);
  },
});

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly preferences = inject(PreferencesStore);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);
  private readonly platform = inject(Platform);
  // Every alert waits on the one load, so alerts are still created in the order they were asked for
  // (the error alert of a reply before any alert its caller adds above it).
  private readonly alerts = loadOnce(inject(LOAD_ALERT_CONTROLLER));
  /** Messages of the error alerts open now. */
  private readonly openErrors = new Set<string>();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** Test mode sends every call to the test hosts; it starts off at every start. */
  isTest = false;

  // ---- addressing ----

  generateServiceUrl(client: AddressedClient, path: string, query?: QueryRecord): string {
    return this.generateCustomServiceUrl(client.subdomain ?? '', path, query);
  }

  generateCustomServiceUrl(subdomain: string, path: string, query?: QueryRecord): string {
    return `${this.hostRoot(subdomain)}${API_ROOT}${path}${this.generateQueryUrl(query)}`;
  }

  generatePublicUrl(client: AddressedClient): string {
    return this.hostRoot(client.subdomain ?? '');
  }

  generateQueryUrl(query?: QueryRecord | null): string {
    if (!query) return '';
    let text = '';
    for (const [name, value] of Object.entries(query)) {
      text +=
        (text ? '&' : '?') +
        encodeQueryComponent(name) +
        '=' +
        encodeQueryComponent(value == null ? '' : String(value));
    }
    return text;
  }

  addGlobalHeaders(client?: AddressedClient | null): Record<string, string> {
    const headers: Record<string, string> = { 'Access-Control-Request-Headers': 'sorvanix_pay' };
    if (client?.token) headers['token'] = client.token;
    return headers;
  }

  /** Sign-in goes to the test administration host in test mode. */
  getAdminUrl(): string {
    return this.isTest ? this.env.adminTestUrl : this.env.adminServiceURL;
  }

  /** The normal-mode administration host, whatever the mode (the PIN reset always goes there). */
  getNormalAdminUrl(): string {
    return this.env.adminServiceURL;
  }

  getInboundUrl(): string {
    return this.isTest ? this.env.inbountTestUrl : this.env.inboundUrl;
  }

  private hostRoot(subdomain: string): string {
    const domain = this.isTest ? this.env.testBaseDomain : this.env.baseDomain;
    return `${this.env.scheme}://${subdomain}.${domain}`;
  }

  // ---- test mode ----

  async setTestFlag(flag: boolean): Promise<void> {
    this.isTest = flag;
    await this.preferences.set('test', flag ? 'true' : 'false');
  }

  async removeTestFlag(): Promise<void> {
    await this.preferences.remove('test');
  }

  getTestMode(): boolean {
    return this.isTest;
  }

  async isUserTester(): Promise<boolean> {
    return this.isTest;
  }

  // ---- replies ----

  /** Judges an operator or administration reply; a failure code with a message also shows the error alert. */
  handlerResponse(reply: unknown): ServiceResult {
    return this.readResponse(reply).verdict;
  }

  /**
   * Judges a reply as `handlerResponse` does and hands back its parsed body too (undefined when
   * there is none), so a caller that reads the body parses a large reply only once.
   */
  readResponse(reply: unknown): { verdict: ServiceResult; body: unknown } {
    const text = replyBody(reply);
    if (text === undefined) return { verdict: { message: NOT_SUCCESSFUL, success: false }, body: undefined };
    // A body that is not JSON throws here, into the caller's own error path.
    const body: unknown = JSON.parse(text);
    return { verdict: this.judgeBody(body), body };
  }

  /**
   * Judges an already parsed reply body (or just its `rc` and `message`) as `handlerResponse`
   * does, error alert included: for a body read elsewhere, such as on a worker thread.
   */
  judgeBody(body: unknown): ServiceResult {
    const parsed = body as { rc?: unknown; message?: string } | null;
    // A code written as text ("-14") is still that code.
    const rc = numeric(parsed?.rc);
    let verdict: ServiceResult;
    if (rc === RC.DUPLICATE_CREDENTIALS) {
      verdict = { message: this.translate.instant('DuplicateCredentials') as string, success: false };
    } else if (FAILURE_CODES.includes(rc)) {
      verdict = { message: parsed?.message as string, success: false };
    } else {
      verdict = { message: '', success: true };
    }
    void this.displayErrorAlert(verdict.message);
    return verdict;
  }

  /** Judges a reply in the sale collector's failure form (`status`, `reason`). */
  handlerInvalidInboundResponse(reply: unknown, showAlert = false): ServiceResult {
    const body = replyBody(reply);
    if (body === undefined) return { message: NOT_SUCCESSFUL, success: false };
    const parsed = JSON.parse(body) as { status?: unknown; reason?: string } | null;
    if (parsed?.status === 'failure') {
      if (showAlert) void this.displayErrorAlert(parsed.reason);
      return { message: parsed.reason as string, success: false };
    }
    return { message: '', success: true };
  }

  /**
   * Shows the error alert, once for a message already open: calls that fail together, such as a
   * screen's loads from a host that is down, would otherwise stack the same alert to be closed twice.
   */
  async displayErrorAlert(message?: string | null): Promise<void> {
    if (!message || this.openErrors.has(message)) return;
    this.openErrors.add(message);
    try {
      const alert = await this.createAlert({ header: 'Error', message, buttons: ['OK'] });
      void alert.onDidDismiss().then(() => this.openErrors.delete(message));
      await alert.present();
    } catch (err) {
      this.openErrors.delete(message);
      // Nothing else could show it; the caller's result already says what failed.
      if (!this.destroyed) console.error('The error alert could not be shown', err);
    }
  }

  // ---- dialogs ----

  /** Created, not shown: the caller presents and dismisses it. */
  async generateLoadingDialog(message: string, mode = 'ios', spinner = 'circles'): Promise<HTMLIonLoadingElement> {
    const android = this.platform.is('android');
    return (await this.loadings()).create({
      message,
      spinner: (spinner || (android ? 'circular' : 'circles')) as 'circles' | 'circular',
      showBackdrop: false,
      backdropDismiss: false,
      mode: (mode || (android ? 'md' : 'ios')) as 'ios' | 'md',
    });
  }

  /** Created, not shown: the caller presents it. */
  async generatAlertMessage(message: string, header: string, buttons: AlertButton[]): Promise<HTMLIonAlertElement> {
    return this.createAlert({ message, header, buttons: [...buttons] });
  }

  /** Created, not shown: the caller presents it. */
  async createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.alerts()).create(options);
  }

  // The loading component comes with the first loading dialog, for the same reason.
  private async loadings(): Promise<LoadingController> {
    const { LoadingController } = await import('@ionic/angular/loading-controller');
    return this.injector.get(LoadingController);
  }

  // ---- money ----

  /** Rounds half to even; the half is tested exactly on the scaled double, so 1.005 → 1 at 2 decimals. */
  bankersRounding(value: number, decimals = 0): number {
    const factor = Math.pow(10, decimals);
    const scaled = value * factor;
    const nearest = Math.round(scaled);
    const rounded = Math.abs(scaled) % 1 === 0.5 && nearest % 2 !== 0 ? nearest - 1 : nearest;
    return rounded / factor;
  }
}
