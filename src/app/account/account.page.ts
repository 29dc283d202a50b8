import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import type { AlertButton, ToggleCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { titleCase } from '../core/i18n/title-case';
import { HostRefusalError, IdentityService } from '../core/identity/identity.service';
import { AppDetails } from '../core/platform/app-info';
import { AppDialogs } from '../core/ui/app-dialogs';
import { injectText } from '../core/ui/text';
import { UtilsService } from '../core/utils.service';
import { getReloadOptions } from '../domain/wallet/reload-options';
import { AccountService } from './account.service';
import { TabHeaderComponent } from '../core/ui/tab-header/tab-header.component';
import { UnsentSalesComponent } from './unsent-sales.component';

export const DEFAULT_AVATAR = 'assets/mavu_profile_avatar.png';

// What response handling answers, without an alert, for a reply that has no body.
const NO_REPLY = 'Not successfull API call';

/** The account tab: profile, the two settings, sign-out, terms, deletion request and app version. */
@Component({
  selector: 'app-account',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TabHeaderComponent,
    UnsentSalesComponent,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonToggle,
    TranslatePipe,
  ],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
})
export class AccountPage {
  private readonly identity = inject(IdentityService);
  private readonly account = inject(AccountService);
  private readonly utils = inject(UtilsService);
  private readonly dialogs = inject(AppDialogs);
  private readonly text = injectText();
  private readonly nav = inject(NavController);

  /** The record as the screen found it, for the moment between sign-out and leaving. */
  private readonly kept = this.identity.getUser();
  /** Settings follow the held client: changed at once by a request, put back when it fails. */
  protected readonly user = computed(() => this.identity.client() ?? this.kept);
  protected readonly fullName = computed(() => {
    const client = this.user();
    return client ? titleCase(`${client.firstName ?? ''} ${client.lastName ?? ''}`.trim()) : '';
  });
  protected readonly emailReceipts = computed(() => this.user()?.emailReceipts === true);
  protected readonly autoReloadAmount = computed(() => this.user()?.autoReloadAmount ?? NaN);
  /** NaN (no amount) counts as off. */
  protected readonly autoReloads = computed(() => this.autoReloadAmount() > 0);
  protected readonly showAmountsFlag = this.autoReloads;

  protected readonly reloadOptions = getReloadOptions(this.kept);
  protected readonly profilePicture = signal('');
  protected readonly appInfo = signal<AppDetails | undefined>(undefined);
  protected readonly defaultAvatar = DEFAULT_AVATAR;

  private readonly receiptsToggle = viewChild('receiptsToggle', { read: ElementRef<HTMLIonToggleElement> });
  private readonly autoReloadToggle = viewChild('autoReloadToggle', { read: ElementRef<HTMLIonToggleElement> });
  private readonly unsentSales = viewChild(UnsentSalesComponent);

  constructor() {
    // A picture or version that cannot be had must not hold up the rest of the screen.
    void this.loadProfilePicture();
    void this.loadAppInfo();
  }

  /** Set-aside sale records may have come or gone since the tab was last shown. */
  ionViewWillEnter(): void {
    void this.unsentSales()?.refresh();
  }

  // ---- settings ----

  protected switchEmailReceipts(event: ToggleCustomEvent): Promise<void> {
    return this.saveSetting(event.detail.checked ? '1' : '0', 'email_receipts');
  }

  /** Switching on chooses the first amount; the list is never empty (the defaults stand in). */
  protected switchAutoReloads(event: ToggleCustomEvent): Promise<void> {
    if (!event.detail.checked) return this.saveSetting(0, 'auto_reload_amount');
    return this.chooseAmount(this.reloadOptions[0]);
  }

  protected chooseAmount(amount: number): Promise<void> {
    return this.saveSetting(amount, 'auto_reload_amount');
  }

  /** The service changes the client at once and puts the saved value back when the host refuses. */
  private async saveSetting(value: string | number, name: string): Promise<void> {
    try {
      await this.identity.updateSetting(value, name);
    } catch (err) {
      // A refusal with the host's message already has its error alert on screen.
      const answered = err instanceof HostRefusalError && err.message !== '' && err.message !== NO_REPLY;
      if (!answered) await this.dialogs.showUnexpectedError();
    } finally {
      this.showSavedToggles();
    }
  }

  /**
   * A toggle flips itself when tapped; when the value it was bound to comes back unchanged the
   * binding writes nothing, so the saved state is written to the elements directly.
   */
  private showSavedToggles(): void {
    const receipts = this.receiptsToggle()?.nativeElement;
    const autoReloads = this.autoReloadToggle()?.nativeElement;
    if (receipts) receipts.checked = this.emailReceipts();
    if (autoReloads) autoReloads.checked = this.autoReloads();
  }

  // ---- account actions ----

  protected async confirmLogOut(): Promise<void> {
    const confirmed = await this.ask('AreYouSureLogOut', 'logOut', [
      { text: this.text('Yes'), role: 'confirm' },
      { text: this.text('No'), role: 'cancel' },
    ]);
    if (!confirmed) return;
    const loading = await this.utils.generateLoadingDialog(this.text('LoginOut'));
    await loading.present();
    try {
      await this.identity.logOut();
    } catch (err) {
      console.error('Sign-out could not clear the stored account', err);
      await loading.dismiss();
      await this.dialogs.showUnexpectedError();
      return;
    }
    await loading.dismiss();
    await this.nav.navigateForward('/identity/login', { replaceUrl: true });
  }

  protected async openTerms(): Promise<void> {
    try {
      await this.account.openTerms();
    } catch (err) {
      console.error('Terms could not be opened', err);
      await this.dialogs.showUnexpectedError();
    }
  }

  protected async requestDeletion(): Promise<void> {
    const confirmed = await this.ask('ClickYesToSendUsAnEmail', 'DoYouWantDeleteYourAccount', [
      { text: this.text('EmailSupport'), role: 'confirm' },
      { text: this.text('Cancel'), role: 'cancel' },
    ]);
    if (!confirmed) return;
    const loading = await this.utils.generateLoadingDialog(this.text('Loading'));
    await loading.present();
    let sent: boolean;
    try {
      sent = await this.identity.sendDeleteAccountRequest();
    } finally {
      await loading.dismiss();
    }
    if (!sent) {
      // A refusal's error alert, if any, lies beneath this one; a lost connection has no other word.
      await this.dialogs.showUnexpectedError();
      return;
    }
    const done = await this.utils.generatAlertMessage(this.text('Upto48Hrs'), this.text('WeSorryThatYouWantToLeave'), [
      { text: 'Ok' },
    ]);
    await done.present();
  }

  // ---- picture ----

  /** A picture the operator's root cannot serve falls back to the avatar. */
  protected pictureFailed(): void {
    if (this.profilePicture()) this.profilePicture.set('');
  }

  // ---- helpers ----

  private async loadProfilePicture(): Promise<void> {
    try {
      this.profilePicture.set(await this.account.profilePictureUrl());
    } catch {
      // The avatar stays; the picture is not worth an alert.
    }
  }

  private async loadAppInfo(): Promise<void> {
    this.appInfo.set(await this.account.appDetails());
  }

  /** Shows a question and answers whether the confirming button closed it. */
  private async ask(messageKey: string, headerKey: string, buttons: AlertButton[]): Promise<boolean> {
    const alert = await this.utils.generatAlertMessage(this.text(messageKey), this.text(headerKey), buttons);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
