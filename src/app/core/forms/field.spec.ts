/*
 * Covers the form fields from the inside out: the rules as plain functions, then a group that
 * combines several fields, then the directive that ties a field to an Ionic element. The directive
 * tests render a small host with one input and one select, fire Ionic's events at them by hand,
 * and compare the field's signals with the element's value and classes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { checks, Field, FieldGroup } from './field';
import { FieldDirective } from './field.directive';

describe('checks', () => {
  // A domain needs no dot, so a@b passes. The last two rows fail on length alone: 65 characters
  // before the @ exceed 64, and the long domain keeps each label within 63 but brings the total to
  // 4 + 63 + 1 + 63 + 1 + 63 + 1 + 60 = 256, over 254.
  it.each([
    ['ana@example.com', true],
    ['ana.ruiz+market@mail.example.mx', true],
    ['a@b', true],
    ['', true],
    ['ana', false],
    ['ana@', false],
    ['@example.com', false],
    ['ana @example.com', false],
    ['ana@exa_mple.com', false],
    ['ana@-example.com', false],
    [`${'a'.repeat(65)}@example.com`, false],
    [`ana@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.${'e'.repeat(60)}`, false],
  ])('e-mail %s → %s', (value, ok) => {
    expect(checks.email(value)).toBe(ok);
  });

  it.each([
    ['', true],
    ['123', false],
    ['1234', true],
    ['12345', false],
  ])('length 4 of "%s" → %s', (value, ok) => {
    expect(checks.length(4, 4)(value)).toBe(ok);
  });

  // Only null, undefined and the empty text count as missing; a blank or a zero is a value.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    [' ', true],
    [0, true],
  ])('required of %j → %s', (value, ok) => {
    expect(checks.required(value)).toBe(ok);
  });
});

describe('FieldGroup', () => {
  it('is valid only while every field passes, and hands its values back together', () => {
    const form = new FieldGroup({
      email: new Field<string>('', [checks.required, checks.email]),
      pin: new Field<string>('', [checks.required, checks.length(4, 4)]),
    });
    expect(form.valid()).toBe(false);
    form.setValue({ email: 'ana@example.com', pin: '1234' });
    expect(form.valid()).toBe(true);
    expect(form.getRawValue()).toEqual({ email: 'ana@example.com', pin: '1234' });
    // Changing one field directly is enough to turn the group invalid, since its validity is
    // computed from the fields' own signals.
    form.controls.pin.setValue('12');
    expect(form.valid()).toBe(false);
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldDirective],
  template: `<ion-input [appField]="text" /><ion-select [appField]="choice" />`,
})
class Host {
  readonly text = new Field<string>('', [checks.required]);
  readonly choice = new Field<number | null>(null, [checks.required]);
}

describe('FieldDirective', () => {
  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const input = el.querySelector('ion-input') as HTMLElement & { value: unknown };
    const select = el.querySelector('ion-select') as HTMLElement & { value: unknown };
    // Dispatches on the element itself because the directive ignores events whose target is
    // another element, then waits so that the effects have updated value and classes.
    const fire = async (target: HTMLElement, type: string, detail?: unknown) => {
      target.dispatchEvent(new CustomEvent(type, { detail, bubbles: true }));
      await fixture.whenStable();
    };
    return { fixture, host: fixture.componentInstance, input, select, fire };
  }

  it('takes what is typed, writes what the code sets, and marks the field wrong only once left', async () => {
    const { fixture, host, input, fire } = await render();
    expect(input.classList).toContain('ion-invalid');
    expect(input.classList).toContain('ion-untouched');

    await fire(input, 'ionInput', { value: 'ACME' });
    expect(host.text.value()).toBe('ACME');
    expect(host.text.dirty()).toBe(true);
    expect(input.classList).toContain('ion-valid');

    // An input cleared to null is stored as an empty text, which the required rule then refuses.
    await fire(input, 'ionInput', { value: null });
    expect(host.text.value()).toBe('');
    await fire(input, 'ionBlur');
    expect(input.classList).toContain('ion-touched');
    expect(input.classList).toContain('ion-invalid');

    host.text.setValue('typed elsewhere');
    await fixture.whenStable();
    expect(input.value).toBe('typed elsewhere');
  });

  it('puts its marks back when the component rewrites its classes', async () => {
    const { input } = await render();
    input.className = 'hydrated';
    // Mutation observers report in a microtask queued by the class change above, so yielding once
    // is enough for the marks to return.
    await Promise.resolve();
    expect(input.classList).toContain('ion-invalid');
    expect(input.classList).toContain('hydrated');
  });

  it("takes a select's choice from its change, not from a keystroke inside it", async () => {
    const { host, select, fire } = await render();
    await fire(select, 'ionInput', { value: 'search text' });
    expect(host.choice.value()).toBeNull();
    await fire(select, 'ionChange', { value: 2 });
    expect(host.choice.value()).toBe(2);
    expect(host.choice.valid()).toBe(true);
  });
});
