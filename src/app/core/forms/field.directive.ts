import { computed, DestroyRef, Directive, effect, ElementRef, inject, input, untracked } from '@angular/core';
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
  },
})
export class FieldDirective<T> {
  readonly field = input.required<Field<T>>({ alias: 'appField' });

  private readonly element = inject<ElementRef<ValueElement>>(ElementRef).nativeElement;
  private readonly select = this.element.tagName === 'ION-SELECT';

  private readonly classes = computed(() => {
    const field = this.field();
    const [touched, dirty, valid] = [field.touched(), field.dirty(), field.valid()];
    return {
      'ion-touched': touched,
      'ion-untouched': !touched,
      'ion-dirty': dirty,
      'ion-pristine': !dirty,
      'ion-valid': valid,
      'ion-invalid': !valid,
    };
  });

  constructor() {
    effect(() => {
      const value = this.field().value();
      if (this.element.value !== value) this.element.value = value;
    });
    let watch: MutationObserver | undefined;
    effect(() => {
      this.mark(this.classes());
      // A component's first render drops the classes its host had before it, so they are put back.
      if (!watch) {
        watch = new MutationObserver(() => this.mark(untracked(this.classes)));
        watch.observe(this.element, { attributes: true, attributeFilter: ['class'] });
      }
    });
    inject(DestroyRef).onDestroy(() => watch?.disconnect());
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

  private mark(classes: Record<string, boolean>): void {
    for (const [name, on] of Object.entries(classes)) {
      if (this.element.classList.contains(name) !== on) this.element.classList.toggle(name, on);
    }
  }
}
