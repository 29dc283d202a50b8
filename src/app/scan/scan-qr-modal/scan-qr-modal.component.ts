/*
 * Keeps the camera area and the code entry in one page, with a class hiding whichever is not in
 * use, and leaves the scanning itself to a ScanSession. The session gets the camera area once the
 * view exists, and reports its result through the callback that closes the modal; typed codes and
 * the close button go through the same session. Its cameraStatus signal decides whether the prompt
 * is shown in the area. A return from the settings page triggers one new try, and destroying the
 * component ends the session.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, videocamOffOutline } from 'ionicons/icons';
import { CameraKit } from '../camera-kit/camera-kit';
import { AppSettings } from '../../core/platform/app-settings';
import { ModalCloser } from '../../core/ui/modal-closer';
import { ScanHelperComponent } from '../scan-helper/scan-helper.component';
import { ScanMode, TypedCode } from '../scan-roles';
import { ScanSession } from '../scan-session';

type ScanView = 'scan' | 'enter';

/**
 * Reads a market QR code or a product barcode with the camera, or takes it typed. Closes with the
 * code and a role saying how it was obtained; checking the code is the caller's business.
 */
@Component({
  selector: 'app-scan-qr-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    ScanHelperComponent,
    TranslatePipe,
  ],
  providers: [ModalCloser],
  styleUrl: './scan-qr-modal.component.scss',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ 'ScanQR' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="scan-close" [attr.aria-label]="'Cancel' | translate" (click)="closeButton()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="scan-layout">
        <div class="scan-intro">
          @if (messageKey()) {
            <p class="scan-message" data-testid="scan-message">
              <strong>{{ messageKey() | translate }}</strong>
            </p>
          }
          <p class="scan-problems">
            <small>{{ 'scanningProblems' | translate }}</small>
          </p>
        </div>
        <ion-segment class="scan-switch" [value]="view()" (ionChange)="switchTo($event.detail.value)">
          <ion-segment-button value="scan" data-testid="scan-switch-camera">
            <ion-label>{{ 'ScanCode' | translate }}</ion-label>
          </ion-segment-button>
          <ion-segment-button value="enter" data-testid="scan-switch-entry">
            <ion-label>{{ 'EnterCode' | translate }}</ion-label>
          </ion-segment-button>
        </ion-segment>
        <!-- Hidden, never removed: the camera keeps running while a code is typed. -->
        <div
          #cameraArea
          class="camera-area"
          data-testid="camera-area"
          [class.trigger-class]="session.triggered()"
          [class.scan-hidden]="view() !== 'scan'"
        >
          @if (cameraBlocked()) {
            <section
              class="camera-prompt"
              aria-labelledby="camera-prompt-title"
              aria-live="polite"
              data-testid="camera-prompt"
            >
              <ion-icon class="camera-prompt-icon" name="videocam-off-outline" aria-hidden="true" />
              <h2 id="camera-prompt-title">{{ 'NeedPermission' | translate }}</h2>
              <p>{{ 'NeedPermissionCamera' | translate }}</p>
              @if (settings.canOpen) {
                <ion-button expand="block" color="light" data-testid="camera-prompt-settings" (click)="openSettings()">
                  {{ 'openSettings' | translate }}
                </ion-button>
              }
              <ion-button
                expand="block"
                fill="outline"
                color="light"
                data-testid="camera-prompt-entry"
                (click)="switchTo('enter')"
              >
                {{ 'EnterCode' | translate }}
              </ion-button>
            </section>
          }
        </div>
        <div class="code-entry" data-testid="code-entry" [class.scan-hidden]="view() !== 'enter'">
          <app-scan-helper [mode]="modeValue()" [isInModal]="false" (codeEntered)="codeEntered($event)" />
        </div>
      </div>
    </ion-content>
  `,
})
export class ScanQrModalComponent implements AfterViewInit, OnDestroy {
  /**
   * Listed in the component's own providers, so each modal instance gets its own closer rather
   * than a shared one.
   */
  private readonly closer = inject(ModalCloser);
  private readonly document = inject(DOCUMENT);
  protected readonly settings = inject(AppSettings);
  /**
   * Built in a field initializer because inject() works only in an injection context. The kit is
   * not provided here: it comes from the injector the modal was opened with.
   */
  protected readonly session = new ScanSession(inject(CameraKit), (data, role) => this.closer.close(data, role));
  /** The camera was refused or cannot be had: the area asks for it instead of staying black. */
  protected readonly cameraBlocked = computed(() => {
    // 'starting' does not count as blocked, so the prompt does not flash up while the platform is
    // still asking.
    const status = this.session.cameraStatus();
    return status === 'refused' || status === 'unavailable';
  });

  protected readonly messageKey = signal('');
  protected readonly modeValue = signal<ScanMode | string>('QR');
  protected readonly view = signal<ScanView>('scan');
  /**
   * Not a signal, since the template does not read it; it links openSettings to a later
   * visibilitychange.
   */
  private settingsOpened = false;

  /**
   * Reading a required query before the view is built throws, so the first read waits for
   * ngAfterViewInit.
   */
  private readonly cameraArea = viewChild.required<ElementRef<HTMLElement>>('cameraArea');

  /** A line shown above the scan area (a translation key or a text); nothing when empty. */
  @Input() set message(value: string | null | undefined) {
    this.messageKey.set(value ?? '');
  }

  /** "QR" or "barcode": decides the code-entry texts and the role of a typed code. */
  @Input() set mode(value: ScanMode | string | null | undefined) {
    // Null and undefined fall back to 'QR'; an empty or unknown text does not, and is passed on to
    // the helper as it is.
    this.modeValue.set(value ?? 'QR');
  }

  constructor() {
    // Registers the icons under the names the template uses: videocamOffOutline becomes
    // 'videocam-off-outline'.
    addIcons({ close, videocamOffOutline });
    // Back from the phone's settings, the permission may have been given. Only then: asking
    // again on every return would put the platform's question up again right after a "no".
    const onVisible = (): void => {
      // visibilitychange also fires when the page is hidden, as it is on leaving for the settings,
      // and the flag must survive that one.
      if (this.document.visibilityState !== 'visible' || !this.settingsOpened) return;
      // Cleared before the retry, so one visit to the settings gives one new try.
      this.settingsOpened = false;
      void this.session.retry();
    };
    this.document.addEventListener('visibilitychange', onVisible);
    // The document outlives the modal; a listener left on it would keep the component reachable
    // and could retry a destroyed session.
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('visibilitychange', onVisible));
  }

  ngAfterViewInit(): void {
    // Not awaited: the progress of the start reaches the template through the session's signals.
    void this.session.start(this.cameraArea().nativeElement);
  }

  ngOnDestroy(): void {
    // Runs however the modal went away, also when no close was asked for, so the camera does not
    // stay on behind another screen.
    this.session.destroy();
  }

  protected switchTo(value: unknown): void {
    // The segment's value is not typed as a ScanView; anything but 'enter', including undefined,
    // shows the camera.
    this.view.set(value === 'enter' ? 'enter' : 'scan');
  }

  protected async openSettings(): Promise<void> {
    try {
      // A false result leaves the visibility listener idle, so a later return to the page asks for
      // nothing.
      this.settingsOpened = await this.settings.open();
    } catch {
      // Nothing opened: the prompt stays, and the code can still be typed.
      console.warn('The settings page could not be opened');
    }
  }

  protected async closeButton(): Promise<void> {
    await this.session.cancel();
  }

  protected async codeEntered(code: TypedCode): Promise<void> {
    // The role has already been chosen when the code arrives, so the session passes the pair on;
    // it switches the camera off before closing.
    await this.session.typed(code.value, code.type);
  }
}
