import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_ENVIRONMENT } from '../../core/app-environment';
import { checks, Field, FieldGroup } from '../../core/forms/field';
import { FieldDirective } from '../../core/forms/field.directive';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { KeyboardEvents } from '../../core/platform/keyboard';
import { LinkOpener } from '../../core/platform/link-opener';
import { AcceptedMarket, SignUpFlow } from './signup-flow';

/** How long tapping a field takes to bring it to the top. */
const FIELD_SCROLL_MS = 2000;

// Shaped like the operator's own check, so a typo is caught before the host refuses it.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type FieldName = 'firstname' | 'lastname' | 'email' | 'pin';

/** Signing up at the market where the customer stands: its code first, then the form. */
@Component({
  selector: 'app-singup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FieldDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonToggle,
    TranslatePipe,
    TitleCasePipe,
  ],
  providers: [SignUpFlow],
  templateUrl: './singup.page.html',
  styleUrl: './singup.page.scss',
})
export class SingupPage implements OnInit {
  private readonly flow = inject(SignUpFlow);
  private readonly nav = inject(NavController);
  private readonly links = inject(LinkOpener);
  private readonly env = inject(APP_ENVIRONMENT);

  /** The accepted market QR text; the form shows only while it is set. */
  readonly scanResult = signal('');
  readonly kid = signal('');
  readonly subdomain = signal('');
  readonly setEmails = signal(false);
  /** Room above the logo while the keyboard is up. */
  readonly needMargin = signal(false);

  protected readonly busy = signal(false);
  protected readonly logoMissing = signal(false);
  protected readonly privacyUrl = this.env.privacyUrl;
  protected readonly termsUrl = this.env.termsUrl;

  readonly form = new FieldGroup({
    firstname: new Field<string>('', [checks.required]),
    lastname: new Field<string>('', [checks.required]),
    email: new Field<string>('', [checks.required, checks.email, checks.pattern(EMAIL_SHAPE)]),
    pin: new Field<string>('', [checks.required, checks.length(4, 4)]),
  });
  protected readonly formValid = this.form.valid;

  private readonly content = viewChild(IonContent);
  private readonly logo = viewChild<ElementRef<HTMLElement>>('logo');

  constructor() {
    // Nothing else takes the logo's room back on a browser, so focus leaving the fields counts.
    const stopWatching = inject(KeyboardEvents).onHide(() => this.needMargin.set(false), { focusFallback: true });
    inject(DestroyRef).onDestroy(stopWatching);
  }

  ngOnInit(): void {
    void this.scan();
  }

  /** A new visit starts with the scan again. */
  ionViewDidLeave(): void {
    this.scanResult.set('');
  }

  /** "Scan" and the market picture: the scan step. */
  async scan(): Promise<void> {
    if (this.busy() || this.scanResult()) return;
    this.busy.set(true);
    try {
      const market = await this.flow.scanMarket();
      if (market) this.accept(market);
    } finally {
      this.busy.set(false);
    }
  }

  /** "Sign up". */
  async signUp(): Promise<void> {
    if (this.busy() || !this.form.valid()) return;
    this.busy.set(true);
    try {
      await this.flow.signUp(this.form.getRawValue(), this.acceptedMarket(), this.setEmails());
    } finally {
      this.busy.set(false);
    }
  }

  /** The back arrow's twin: "Log in" returns to the login screen it came from. */
  async back(): Promise<void> {
    await this.nav.navigateBack('/identity/login');
  }

  protected async openLink(event: Event, url: string): Promise<void> {
    event.preventDefault();
    try {
      await this.links.openInApp(url);
    } catch {
      console.error('Document link could not be opened');
    }
  }

  protected emailsToggled(event: CustomEvent<{ checked: boolean }>): void {
    this.setEmails.set(event.detail.checked);
  }

  /** Brings the tapped field to the top; the first name brings the logo, with room above it. */
  protected async fieldTapped(field: FieldName, event: Event): Promise<void> {
    let target: HTMLElement | null | undefined;
    if (field === 'firstname') {
      this.needMargin.set(true);
      target = this.logo()?.nativeElement;
    } else {
      target = (event.currentTarget as HTMLElement | null)?.closest('ion-item') ?? (event.currentTarget as HTMLElement);
    }
    const content = this.content();
    if (!target || !content) return;
    const scroller = await content.getScrollElement();
    const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    await content.scrollToPoint(0, Math.max(0, top), FIELD_SCROLL_MS);
  }

  private accept(market: AcceptedMarket): void {
    this.kid.set(market.kid);
    this.subdomain.set(market.subdomain);
    this.scanResult.set(market.text);
  }

  private acceptedMarket(): AcceptedMarket | undefined {
    const text = this.scanResult();
    return text ? { text, kid: this.kid(), subdomain: this.subdomain() } : undefined;
  }
}
