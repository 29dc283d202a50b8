/*
 * Takes a typed code and passes it on with a role worked out from the mode. Submitting the form
 * leads to `validate`, which reads the field and either closes the surrounding modal or emits to
 * the host. The `inModal` signal decides both that way out and whether a header is drawn; the form
 * is a single template used in both layouts. Inputs land in signals, so texts and role follow a
 * later change of mode.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Input, computed, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { checks, Field } from '../../core/forms/field';
import { FieldDirective } from '../../core/forms/field.directive';
import { TitleCasePipe } from '../../core/i18n/title-case';
import { ModalCloser } from '../../core/ui/modal-closer';
import { ScanMode, TypedCode, typedCodeRole } from '../scan-roles';

/**
 * Typing a code that will not scan. Embedded in the scan modal it reports through `codeEntered`;
 * opened as a modal of its own it closes itself with the code and its role.
 */
@Component({
  selector: 'app-scan-helper',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    FieldDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    TranslatePipe,
    TitleCasePipe,
  ],
  providers: [ModalCloser],
  styleUrl: './scan-helper.component.scss',
  template: `
    @if (inModal()) {
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>{{ 'ScanHelper' | translate }}</ion-title>
          <ion-buttons slot="end">
            <ion-button data-testid="scan-helper-close" [attr.aria-label]="'Cancel' | translate" (click)="cancel()">
              <ion-icon slot="icon-only" name="close" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ng-container [ngTemplateOutlet]="entry" />
      </ion-content>
    } @else {
      <ng-container [ngTemplateOutlet]="entry" />
    }

    <ng-template #entry>
      <form class="scan-helper" novalidate (submit)="$event.preventDefault(); validate()">
        <img class="scan-helper-logo" src="assets/logo-full.png" alt="Mavu" />
        <p class="scan-helper-line" data-testid="scan-helper-line">{{ lineKey() | translate }}</p>
        <ion-input
          class="scan-helper-field"
          data-testid="scan-helper-code"
          fill="outline"
          labelPlacement="floating"
          autocapitalize="characters"
          autocomplete="off"
          enterkeyhint="go"
          [label]="labelKey() | translate | titleCase"
          [appField]="code"
        />
        <ion-button
          class="scan-helper-validate"
          data-testid="scan-helper-validate"
          expand="block"
          type="submit"
          [disabled]="!hasCode()"
        >
          {{ 'Validate' | translate }}
        </ion-button>
      </form>
    </ng-template>
  `,
})
export class ScanHelperComponent {
  /**
   * Listed in the component's own `providers`, so it is created per instance and resolves its
   * dependencies from where this component sits in the tree.
   */
  private readonly closer = inject(ModalCloser);

  /**
   * Any string is accepted, but only the exact "QR" and "barcode" lead to a verification role;
   * "qr" would give "cancel".
   */
  protected readonly modeValue = signal<ScanMode | string>('QR');
  /**
   * Starts true, so a host that embeds the helper has to pass false.
   */
  protected readonly inModal = signal(true);

  /** "QR" for a market code, "barcode" for a product's. Plain inputs: the modal controller assigns them. */
  @Input() set mode(value: ScanMode | string | null | undefined) {
    // Only null and undefined fall back to "QR"; an empty string is kept.
    this.modeValue.set(value ?? 'QR');
  }

  /** False when embedded in the scan modal. */
  @Input() set isInModal(value: boolean | null | undefined) {
    // `??` and not `||`, which would turn an explicit false back into true.
    this.inModal.set(value ?? true);
  }

  /**
   * Emits only when embedded; closing is then up to the host.
   */
  readonly codeEntered = output<TypedCode>();

  /**
   * Starts empty and required, so the button is disabled until something is typed.
   */
  readonly code = new Field<string>('', [checks.required]);
  /**
   * The field's own signal under a second name, not a copy, so it cannot go stale.
   */
  protected readonly hasCode = this.code.valid;

  protected readonly lineKey = computed(() => (this.modeValue() === 'QR' ? 'TypeMarketCode' : 'TypeBarcode'));
  /**
   * A translation key; the template puts the result in title case, so with no table loaded
   * "MarketCode" shows as "Marketcode".
   */
  protected readonly labelKey = computed(() => (this.modeValue() === 'QR' ? 'MarketCode' : 'Barcode'));

  constructor() {
    // The header's icon is looked up by this name.
    addIcons({ close });
  }

  /** "Validate", or the keyboard's go key. */
  async validate(): Promise<void> {
    const value = this.code.value();
    // The button is disabled while empty; the keyboard's go key is not.
    if (!value) return;
    // The text is not empty here, so the mode alone decides: "barcode" with "7501055300075" gives
    // "verification-barcode".
    const type = typedCodeRole(this.modeValue(), value);
    // One way out or the other, never both. Embedded, the scan modal must do the closing, because
    // its session switches the camera off first.
    if (this.inModal()) await this.closer.close(value, type);
    else this.codeEntered.emit({ value, type });
  }

  async cancel(): Promise<void> {
    // Passes no data, so the caller recognises it by the role.
    await this.closer.close(undefined, 'cancel');
  }
}
