import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IdentityService } from '../../core/identity/identity.service';
import { AppDialogs } from '../../core/ui/app-dialogs';
import { injectText } from '../../core/ui/text';
import { UtilsService } from '../../core/utils.service';
import { ScanModalService } from '../../scan/scan-modal.service';
import { SCAN_RESULT, VERIFICATION_QR } from '../../scan/scan-roles';
import { prefetchPayCodeEncoder } from '../../core/identity/pay-code-encoding';

/** A market code the administration host accepted: "id:subdomain" and its two parts. */
export interface AcceptedMarket {
  text: string;
  kid: string;
  subdomain: string;
}

/** The sign-up form as typed. */
export interface SignUpForm {
  firstname: string;
  lastname: string;
  email: string;
  pin: string;
}

/** A created dialog that may or may not have been shown. */
class PendingLoading {
  private shown = false;

  constructor(private readonly dialog: HTMLIonLoadingElement) {}

  async show(): Promise<void> {
    this.shown = true;
    await this.dialog.present();
  }

  /** Takes it down; one never shown is only removed from the page. */
  async close(): Promise<void> {
    if (this.shown) {
      this.shown = false;
      await this.dialog.dismiss();
    } else {
      (this.dialog as Partial<Element>).remove?.();
    }
  }
}

/** The two steps of signing up at a market: accepting its code, then creating the account. */
@Injectable()
export class SignUpFlow {
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly text = injectText();
  private readonly scanner = inject(ScanModalService);
  private readonly nav = inject(NavController);

  /**
   * Scans (or takes typed) a market's code and has the administration host check it.
   * Answers the accepted market, or undefined when the customer is to stay at the prompt.
   */
  async scanMarket(): Promise<AcceptedMarket | undefined> {
    let loading: PendingLoading | undefined;
    try {
      const modal = await this.scanner.open({ message: 'ScanMarketQR', mode: 'QR' });
      loading = new PendingLoading(await this.utils.generateLoadingDialog(this.text('verifyingData')));
      const { data, role } = await modal.closing;
      if (role !== SCAN_RESULT && role !== VERIFICATION_QR) return undefined;
      await loading.show();
      let text = typeof data === 'string' ? data : String(data ?? '');
      if (role === VERIFICATION_QR) {
        // A typed market code stands for the QR text the host keeps for it; an unknown code is
        // checked as typed, and refused below as not being a QR text.
        const answer = await this.identity.getKioskDataFromCode(text);
        if (answer.success && answer.data) text = `${answer.data.machine_id}:${answer.data.subdomain}`;
      }
      const verdict = await this.identity.verifyKioskData(text);
      await loading.close();
      if (!verdict.success) {
        await this.alert(verdict.message ?? '', 'InvalidQR');
        return undefined;
      }
      const [kid, subdomain] = text.split(':');
      return { text, kid, subdomain };
    } catch {
      await loading?.close();
      await this.unexpected();
      return undefined;
    } finally {
      await loading?.close();
    }
  }

  /**
   * Creates the account on the market's operator host. Answers true once signed in and on the
   * wallet; false leaves the form as it is (the host's refusal is already on screen).
   */
  async signUp(form: SignUpForm, market: AcceptedMarket | undefined, setEmails: boolean): Promise<boolean> {
    let loading: PendingLoading | undefined;
    try {
      loading = new PendingLoading(await this.utils.generateLoadingDialog(this.text('creatingUser')));
      if (!market) return false;
      prefetchPayCodeEncoder();
      await loading.show();
      const client = await this.identity.singUp({
        fistname: form.firstname,
        lastname: form.lastname,
        email: form.email,
        pin: form.pin,
        kid: market.kid,
        emailReceive: setEmails,
        domain: market.subdomain,
      });
      await loading.close();
      if (!('token' in client) || !client.token) return false;
      await this.nav.navigateRoot('/tabs/wallet', { replaceUrl: true });
      return true;
    } catch {
      await loading?.close();
      await this.unexpected();
      return false;
    } finally {
      await loading?.close();
    }
  }

  private async alert(message: string, headerKey: string): Promise<void> {
    const alert = await this.utils.generatAlertMessage(message, this.text(headerKey), [
      { text: this.text('ok'), role: 'cancel' },
    ]);
    await alert.present();
  }

  private async unexpected(): Promise<void> {
    try {
      await this.dialogs.showUnexpectedError();
    } catch {
      console.error('Alert could not be shown');
    }
  }
}
