import { Directive, effect, ElementRef, inject, input } from '@angular/core';
import type { Field } from './field';

interface ValueElement extends HTMLElement {
  value: unknown;
}

/**
 * Binds an Ionic input, text area or select to a field both ways, and marks it with the classes
 * Ionic reads to show a field as wrong (only once the customer has left it).
 */
@Directive({
  selector: 'ion-input[appField], ion-textarea[appField], ion-select[appField]',
  host: {
    '(ionInput)': 'entered($event)',
    '(ionChange)': 'changed($event)',
    '(ionBlur)': 'field().touch()',
    '[class.ion-touched]': 'field().touched()',
    '[class.ion-untouched]': '!field().touched()',
    '[class.ion-dirty]': 'field().dirty()',
    '[class.ion-pristine]': '!field().dirty()',
    '[class.ion-valid]': 'field().valid()',
    '[class.ion-invalid]': '!field().valid()',
  },
})
export class FieldDirective<T> {
  readonly field = input.required<Field<T>>({ alias: 'appField' });

  private readonly element = inject<ElementRef<ValueElement>>(ElementRef).nativeElement;
  private readonly select = this.element.tagName === 'ION-SELECT';

  constructor() {
    effect(() => {
      const value = this.field().value();
      if (this.element.value !== value) this.element.value = value;
    });
  }

  protected entered(event: Event): void {
    // A select answers with its change; inputs and text areas with each keystroke.
    if (!this.select) this.take(event);
  }

  protected changed(event: Event): void {
    if (this.select) this.take(event);
  }

  private take(event: Event): void {
    if (event.target !== this.element) return;
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.field().enter((this.select ? value : (value ?? '')) as T);
  }
}
