/*
 * Checks that the service hears a modal that closes while it is being presented, and that a failed
 * load is not kept. Both tests supply a controller whose `create` builds an `InstantModal`, which
 * reports its close from inside `present`. As that fake ignores late listeners, listening after
 * `present` would leave `closing` pending for good.
 */
import { Injector, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { LOAD_MODAL_CONTROLLER } from '../core/ui/modals';
import { SCAN_MODAL_PARTS, ScanModalService, loadScanModalParts } from './scan-modal.service';
import { ScanQrModalComponent } from './scan-qr-modal/scan-qr-modal.component';

/** A modal that closes the moment it is shown, as when the camera reads a code at once. */
class InstantModal {
  /**
   * Records the order of the calls, which is what the first test is about.
   */
  readonly calls: string[] = [];
  private closed = false;
  private readonly listeners: ((detail: unknown) => void)[] = [];

  constructor(readonly options: Record<string, unknown>) {}

  onWillDismiss(): Promise<unknown> {
    this.calls.push('listen');
    // Like the toolkit's, a listener added after the close never hears it.
    return new Promise((resolve) => {
      // After the close the resolver is dropped, so the promise never settles.
      if (!this.closed) this.listeners.push(resolve);
    });
  }

  async present(): Promise<void> {
    this.calls.push('present');
    this.closed = true;
    // The listeners are the promises' own resolvers, so this settles each `onWillDismiss` taken
    // earlier.
    for (const listener of this.listeners) listener({ data: '101:acme', role: 'scan-result' });
  }
}

describe('ScanModalService', () => {
  it('opens the scan modal with its inputs and hears a close that comes at once', async () => {
    const created: InstantModal[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: LOAD_MODAL_CONTROLLER,
          useValue: async () => ({
            // `push` returns the new length, so minus one is the index of the modal just added:
            // the first push gives 1 and `created[0]`.
            create: async (options: Record<string, unknown>) => created[created.push(new InstantModal(options)) - 1],
          }),
        },
      ],
    });

    const open = await TestBed.inject(ScanModalService).open({ message: 'scanBarcode', mode: 'barcode' });

    // A partial match: the options also carry the injector, which is not compared.
    expect(created[0].options).toMatchObject({
      component: ScanQrModalComponent,
      componentProps: { message: 'scanBarcode', mode: 'barcode' },
      // Named for a screen reader by its title (a key without a text shows as itself).
      htmlAttributes: { 'aria-label': 'ScanQR' },
    });
    expect(created[0].calls).toEqual(['listen', 'present']);
    await expect(open.closing).resolves.toEqual({ data: '101:acme', role: 'scan-result' });
  });

  it('rejects when its code cannot load, and loads it again at the next opening', async () => {
    const loads: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: LOAD_MODAL_CONTROLLER,
          useValue: async () => ({ create: async (options: Record<string, unknown>) => new InstantModal(options) }),
        },
        {
          provide: SCAN_MODAL_PARTS,
          useFactory: () => {
            // Taken while the factory runs, because `inject` would throw in the returned function,
            // which is called later.
            const parent = inject(Injector);
            return () => {
              // The list is also the counter. The first call finds it empty, adds "failed" and
              // rejects at length 1; the second adds "loaded" and really loads at length 2.
              loads.push(loads.length ? 'loaded' : 'failed');
              return loads.length > 1 ? loadScanModalParts(parent) : Promise.reject(new Error('Failed to fetch'));
            };
          },
        },
      ],
    });
    const scanner = TestBed.inject(ScanModalService);

    await expect(scanner.open()).rejects.toThrow('Failed to fetch');
    const open = await scanner.open();
    // A third opening that must add no entry, since loaded parts are reused.
    await scanner.open();

    expect(loads).toEqual(['failed', 'loaded']);
    await expect(open.closing).resolves.toMatchObject({ role: 'scan-result' });
  });
});
