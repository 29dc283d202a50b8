import { TestBed } from '@angular/core/testing';
import { screenTestbed, settle, signIn, type ScreenTestbed } from '../../../testing/screen-testbed';
import { kioskFromReply } from '../../core/identity/kiosk';
import { KioskCatalog } from '../../domain/catalog/kiosk-catalog';
import { PromotionAdapter } from '../../domain/promotions/promotion';
import { PromotionModalComponent } from '../promotion-modal/promotion-modal.component';
import { PromotionsService } from '../../domain/promotions/promotions.service';
import { PromotionsPage } from './promotions.page';

/**
 * Several texts are in lower case, so the expected 'Validity', 'While Stocks Last' and 'Inactive'
 * show that the page applies title case itself.
 */
const TEXTS = {
  Promotion: 'Promotion',
  validity: 'validity',
  whileStocksLast: 'while stocks last',
  inactive: 'inactive',
  monday: 'Monday',
};

const adapter = new PromotionAdapter();
/**
 * One promotion for each kind of row: dated with a schedule that must not show, undated with a
 * schedule, and inactive without a duration. The enabled flag comes as true, 1 and 0, so both
 * boolean and numeric forms pass through the adapter.
 */
const LIST = [
  adapter.adapt({
    id: 1,
    name: '2X1 SNACKS',
    enabled: true,
    duration: {
      startDate: '2024-03-01',
      endDate: '2024-03-31',
      schedule: [{ day: 'monday', startTime: '08:00', endTime: '12:00' }],
    },
  }),
  adapter.adapt({
    id: 2,
    name: 'happy hour',
    enabled: 1,
    duration: {
      startDate: '',
      endDate: '',
      schedule: [{ day: 'monday', startTime: '08:00', endTime: '12:00' }, { startTime: '13:00' }],
    },
  }),
  adapter.adapt({ id: 3, name: 'old deal', enabled: 0 }),
];

interface Screen {
  ctx: ScreenTestbed;
  root: HTMLElement;
  stable: () => Promise<void>;
  entries: () => string[][];
}

/**
 * The order matters: the test bed is configured before anything is injected, and the list is
 * stored before the page is created, because the page reads it once from its constructor.
 */
async function open(list = LIST): Promise<Screen> {
  const ctx = screenTestbed({ texts: TEXTS });
  await signIn();
  TestBed.inject(PromotionsService).setPromotions(list);
  const fixture = TestBed.createComponent(PromotionsPage);
  const root = fixture.nativeElement as HTMLElement;
  // Lets pending promises finish first, then waits for the rendering they caused.
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  await stable();
  return {
    ctx,
    root,
    stable,
    // Reads the DOM at each call, giving one array per row with its title, lines and badge in
    // document order. A paragraph without text still counts, as an empty string.
    entries: () =>
      [...root.querySelectorAll('ion-item')].map((item) =>
        [...item.querySelectorAll('h2, p, ion-badge')].map((e) => e.textContent!.trim()),
      ),
  };
}

// The first render loads Ionic's components, which takes a while on a busy machine.
describe('PromotionsPage', () => {
  it('lists each promotion with its validity, its schedule or "While Stocks Last", and marks the inactive', async () => {
    const screen = await open();
    // The empty string in the second row is the schedule entry without a day. The third has no
    // duration, so it gets the stock text plus the badge.
    expect(screen.entries()).toEqual([
      ['2x1 Snacks', 'Validity: March 1, 2024 - March 31, 2024'],
      ['Happy Hour', 'Monday: 08:00 - 12:00', ''],
      ['Old Deal', 'While Stocks Last', 'Inactive'],
    ]);
  });

  it('shows the empty text only once the list has been read', async () => {
    // No texts are given here, so the expectations below look for the translation keys themselves.
    const ctx = screenTestbed();
    await signIn();
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is called further down,
    // which is what the definite assignment mark on it relies on.
    const held = new Promise<void>((r) => (release = r));
    const service = TestBed.inject(PromotionsService);
    // The real method is bound before the spy replaces it; calling service.getPromotions inside
    // the mock would call the mock again.
    const read = service.getPromotions.bind(service);
    vi.spyOn(service, 'getPromotions').mockImplementation(async () => {
      await held;
      return read();
    });
    const fixture = TestBed.createComponent(PromotionsPage);
    const root = fixture.nativeElement as HTMLElement;
    await settle();
    // The read is still held at this point: the dialog is open, and an empty list alone must not
    // bring up the empty text.
    expect(ctx.loadings.open).toHaveLength(1);
    expect(root.textContent).not.toContain('noPromotions');
    release();
    await settle();
    await fixture.whenStable();
    expect(root.textContent).toContain('noPromotions');
    expect(ctx.loadings.created.map((l) => [l.options['message'], l.dismissed])).toEqual([['loadingPromos', true]]);
  });

  it('opens the detail of an enabled promotion, named by its title, and not of an inactive one', async () => {
    const screen = await open();
    // Stored before the click because the page reads the market when it opens the modal; the same
    // object is expected in kiosks below.
    const market = new KioskCatalog(kioskFromReply({ id: 101, mavu_purchase_enabled: 1 }), true);
    TestBed.inject(PromotionsService).setKioskData(market);
    const items = screen.root.querySelectorAll<HTMLElement>('ion-item');
    // The third row is the inactive promotion. Its click must create no modal at all, not just
    // leave one unpresented.
    items[2].click();
    await screen.stable();
    expect(screen.ctx.modals.created).toEqual([]);
    // A quick double tap opens one card.
    items[0].click();
    items[0].click();
    await screen.stable();
    expect(screen.ctx.modals.created.map((m) => m.options)).toEqual([
      expect.objectContaining({
        component: PromotionModalComponent,
        componentProps: { client: expect.objectContaining({ token: 'tok-dana' }), promotion: LIST[0], kiosks: market },
        htmlAttributes: { 'aria-label': 'Promotion' },
      }),
    ]);
    expect(screen.ctx.modals.open).toHaveLength(1);
  });
});
