import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { APP_ENVIRONMENT } from '../core/app-environment';
import { IdentityService } from '../core/identity/identity.service';
import { AppDetails, AppInfoSource } from '../core/platform/app-info';
import { LinkOpener } from '../core/platform/link-opener';
import { UtilsService } from '../core/utils.service';

/** What the account screen needs from the platform and the operator, beyond the client record. */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly env = inject(APP_ENVIRONMENT);
  private readonly platform = inject(Platform);
  private readonly identity = inject(IdentityService);
  private readonly utils = inject(UtilsService);
  private readonly appInfo = inject(AppInfoSource);
  private readonly links = inject(LinkOpener);

  /** Version name and build number; the build's own settings where the platform cannot tell. */
  async appDetails(): Promise<AppDetails> {
    try {
      const info = await this.appInfo.getInfo();
      return { version: info.version, build: info.build };
    } catch {
      return { version: this.env.appVersion, build: this.env.appBuild };
    }
  }

  /**
   * Address of the client's profile picture at the operator's public root, joined as the host
   * names it; "" when there is none or the host refused. Rejects when the exchange fails.
   */
  async profilePictureUrl(): Promise<string> {
    const client = this.identity.getUser();
    if (!client) return '';
    const picture = await this.identity.getProfile();
    return picture ? this.utils.generatePublicUrl(client) + '/' + picture : '';
  }

  /** Android hands the terms to the phone's browser; elsewhere they open in a browser view. */
  async openTerms(): Promise<void> {
    const url = this.env.termsUrl;
    if (this.platform.is('android')) this.links.openOutside(encodeURI(url));
    else await this.links.openInApp(url);
  }
}
