/*
 * Draws a minus and a plus button and passes their clicks up to the parent as events. The
 * component holds no count itself: the parent changes the amount on addOne or removeOne, and sends
 * canAdd and canRemove back down to disable a button at its limit.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

/** A line's take-one and add-one buttons, named with the product for a screen reader. */
@Component({
  selector: 'app-step-buttons',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    ion-button {
      width: 44px;
      height: 44px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
    }
  `,
  template: `
    <ion-button
      fill="clear"
      shape="round"
      data-testid="remove-one"
      [disabled]="!canRemove()"
      [attr.aria-label]="'RemoveOneOf' | translate: { name: name() }"
      (click)="removeOne.emit()"
    >
      <ion-icon slot="icon-only" name="remove" aria-hidden="true" />
    </ion-button>
    <ion-button
      fill="clear"
      shape="round"
      data-testid="add-one"
      [disabled]="!canAdd()"
      [attr.aria-label]="'AddOneOf' | translate: { name: name() }"
      (click)="addOne.emit()"
    >
      <ion-icon slot="icon-only" name="add" aria-hidden="true" />
    </ion-button>
  `,
})
export class StepButtonsComponent {
  /** The product's name, for the buttons' labels. */
  readonly name = input.required<string>();
  /**
   * Both flags default to true, so a parent that binds neither gets two enabled buttons.
   */
  readonly canAdd = input(true);
  readonly canRemove = input(true);
  readonly addOne = output<void>();
  readonly removeOne = output<void>();

  constructor() {
    // The keys here become the icon names, so they have to match name="remove" and name="add" in
    // the template.
    addIcons({ add, remove });
  }
}
