/*
 * Checks the code entry in its two settings: embedded, where a typed code leaves through
 * `codeEntered`, and as a modal of its own, where it leaves by dismissing the modal element.
 * `render` builds the component around a recording modal element and also collects what is
 * emitted. Tests type through the returned `type`, then validate or click, and compare both
 * records, so a code that took the wrong way out, or both ways, is noticed.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { TypedCode } from '../scan-roles';
import { ScanHelperComponent } from './scan-helper.component';

/** The modal element the helper lives in when it is a modal of its own. */
class FakeModalElement {
  /**
   * Kept in call order; an empty list means nothing asked this element to close.
   */
  readonly closes: { data: unknown; role?: string }[] = [];
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.closes.push({ data, role });
    return true;
  }
}

/**
 * An input left out keeps the component's default, "QR" or being a modal. The controller's
 * `dismiss` rejects, so closing whatever modal is on top fails the test instead of passing
 * quietly.
 */
function render(inputs: { mode?: string; isInModal?: boolean }) {
  const modal = new FakeModalElement();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: IonModalToken, useValue: modal },
      { provide: ModalController, useValue: { dismiss: () => Promise.reject(new Error('closed the top modal')) } },
    ],
  });
  const fixture = TestBed.createComponent(ScanHelperComponent);
  // Plain assignment runs the input setters, and before the first rendering, so the header and
  // texts are right from the start.
  Object.assign(fixture.componentInstance, inputs);
  const emitted: TypedCode[] = [];
  fixture.componentInstance.codeEntered.subscribe((code) => emitted.push(code));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const type = async (text: string) => {
    // Writes to the field itself, past the ion-input; the change detection after it brings the
    // button's state up to date.
    fixture.componentInstance.code.setValue(text);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const validate = el.querySelector('[data-testid="scan-helper-validate"]') as HTMLElement & { disabled: boolean };
  return { fixture, el, modal, emitted, type, validate };
}

describe('ScanHelperComponent', () => {
  it.each([
    { mode: 'QR', line: 'TypeMarketCode', label: 'Marketcode' },
    { mode: 'barcode', line: 'TypeBarcode', label: 'Barcode' },
  ])('shows the $mode texts', ({ mode, line, label }) => {
    const { el } = render({ mode, isInModal: false });
    expect(el.querySelector('[data-testid="scan-helper-line"]')?.textContent?.trim()).toBe(line);
    // No tables are loaded here, so the label is its key in title case.
    expect((el.querySelector('ion-input') as HTMLIonInputElement).label).toBe(label);
  });

  it('keeps "Validate" disabled while the field is empty', async () => {
    const { type, validate } = render({ mode: 'QR', isInModal: false });
    expect(validate.disabled).toBe(true);
    await type('ACME-0101');
    expect(validate.disabled).toBe(false);
    // Emptied again to show that validity follows the current text and does not stick once
    // reached.
    await type('');
    expect(validate.disabled).toBe(true);
  });

  describe('embedded in the scan modal', () => {
    it.each([
      { mode: 'QR', type: 'verification-qr' },
      { mode: 'barcode', type: 'verification-barcode' },
    ])('reports a typed code in mode $mode with the role $type, closing nothing itself', async ({ mode, type }) => {
      const ctx = render({ mode, isInModal: false });
      await ctx.type('7501055300075');
      // Called directly, since its promise covers the whole way to the emit or close.
      await ctx.fixture.componentInstance.validate();
      expect(ctx.emitted).toEqual([{ value: '7501055300075', type }]);
      expect(ctx.modal.closes).toEqual([]);
    });

    it('has no header of its own', () => {
      const { el } = render({ mode: 'QR', isInModal: false });
      expect(el.querySelector('ion-header')).toBeNull();
    });
  });

  describe('as a modal of its own', () => {
    it('closes itself with the typed code and its role', async () => {
      // Without `isInModal` the helper takes itself for a modal.
      const ctx = render({ mode: 'barcode' });
      await ctx.type('012345678905');
      await ctx.fixture.componentInstance.validate();
      expect(ctx.modal.closes).toEqual([{ data: '012345678905', role: 'verification-barcode' }]);
      expect(ctx.emitted).toEqual([]);
    });

    it('has the "ScanHelper" header whose close button closes with "cancel"', async () => {
      const ctx = render({});
      expect(ctx.el.querySelector('ion-title')?.textContent?.trim()).toBe('ScanHelper');
      (ctx.el.querySelector('[data-testid="scan-helper-close"]') as HTMLElement).click();
      // The click drops the promise of `cancel`, so the test waits for the fixture to settle
      // before looking.
      await ctx.fixture.whenStable();
      expect(ctx.modal.closes).toEqual([{ data: undefined, role: 'cancel' }]);
    });
  });
});
