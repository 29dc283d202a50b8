/*
 * Checks the promotions service as Angular builds it, and the adapter that turns raw promotion
 * records into typed ones. Each service test gets a new injector, so the switch, the promotion
 * list and the catalogue start afresh, while the promotion, product and catalogue fixtures are
 * shared and must stay unmodified. The service tests go from signal state, through lookups by id,
 * to pricing and catalogue queries. The adapter tests need no injector, because conversion depends
 * only on the record passed in.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_ENVIRONMENT } from '../../core/app-environment';
import type { Kiosk } from '../../core/identity/kiosk';
import { AccountPromotionSwitch } from '../../core/identity/promotion-switch';
import { SelectedMarket } from '../../core/identity/selected-market';
import { PreferencesStore } from '../../core/preferences';
import type { CartItem } from '../cart/cart';
import { KioskCatalog } from '../catalog/kiosk-catalog';
import type { Product } from '../catalog/product';
import { adaptProduct } from '../catalog/product-adapter';
import { fakeIonic } from '../../../testing/fake-ionic';
import { FakePreferences } from '../../../testing/fake-preferences';
import { TEST_ENV } from '../../../testing/test-environment';
import { Promotion, PromotionAdapter } from './promotion';
import { PromotionsService } from './promotions.service';

const adapter = new PromotionAdapter();
/**
 * Going through the adapter fills in the lists and keeps the id's type, so 5 stays a number and
 * 'x7' a text. Without a second argument the name is undefined.
 */
const promo = (id: unknown, name?: string): Promotion => adapter.adapt({ id, name });

const MARKET = { id: 1, scanCodePurchase: false } as Kiosk;

/**
 * Overrides are merged one level deep: a caller that passes `priceInfo` replaces the whole object,
 * so it has to spread the defaults itself.
 */
function product(fields: Partial<Product>): Product {
  return { ...adaptProduct({}), tags: [], ...fields };
}

/**
 * The id is the product id as text, the same form `adapItem` gives. No promotion is set unless
 * `fields` brings one, and `fields` wins over every default.
 */
function line(p: Product, fields: Partial<CartItem> = {}): CartItem {
  return {
    id: String(p.productId),
    product: p,
    quantity: 1,
    price: p.price,
    tax: p.taxAmount,
    tags: [...p.tags],
    ...fields,
  };
}

describe('PromotionsService', () => {
  let service: PromotionsService;
  const two: Promotion[] = [promo(5, 'Two for one'), promo('x7', 'Combo')];

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...fakeIonic().providers,
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: APP_ENVIRONMENT, useValue: TEST_ENV },
        { provide: PreferencesStore, useValue: new FakePreferences() },
      ],
    });
    // Injected only after the module is configured, since creating the service also resolves its
    // dependencies from those providers.
    service = TestBed.inject(PromotionsService);
  });

  describe('state', () => {
    it('starts active, without promotions and without a catalogue', async () => {
      expect(service.promotionsIsActive()).toBe(true);
      expect(service.kioskHasPromotions()).toBe(false);
      expect(await service.getPromotions()).toEqual([]);
      expect(service.getKioskData()).toBeUndefined();
    });

    // Forcing returns an empty list without clearing the stored one; the caller is expected to
    // read it as having to fetch.
    it('serves the stored list, and an empty one when forced', async () => {
      service.setPromotions(two);

      expect(await service.getPromotions()).toEqual(two);
      expect(await service.getPromotions(true)).toEqual([]);
    });

    // Popping the caller's array after the call must not shorten the stored list, which holds
    // because `setPromotions` spreads it into a new array.
    it('keeps its own copy of the list', async () => {
      const list = [...two];
      service.setPromotions(list);
      list.pop();

      expect(await service.getPromotions()).toHaveLength(2);
    });

    // `setPromotions` only ever raises the "has any" flag. Lowering it takes `clearMarket` or a
    // change of market.
    it('remembers that promotions were seen after an empty list replaces them', async () => {
      service.setPromotions(two);
      service.setPromotions([]);

      expect(service.kioskHasPromotions()).toBe(true);
      expect(await service.getPromotions()).toEqual([]);
    });

    // Switching off records a failure, using -1 if no market is selected so that the mark is still
    // defined. Switching on removes the mark and also sets the active flag.
    it('lets the last writer decide the switch', () => {
      service.setPromotionActive(false);
      expect(service.promotionsIsActive()).toBe(false);
      service.setPromotionActive(true);
      expect(service.isActive()).toBe(true);
    });

    it("follows every refresh of the account's switch, even one that repeats the last value", () => {
      const account = TestBed.inject(AccountPromotionSwitch);
      account.set(false);
      expect(service.promotionsIsActive()).toBe(false);

      // The pricing side turns the switch on between two identical account values. The second
      // `set(false)` must still notify, or the linked signal would keep the true written here.
      service.setPromotionActive(true);
      account.set(false);
      expect(service.promotionsIsActive()).toBe(false);

      account.set(true);
      // A failure mark outweighs an account switch that is on, because both conditions must hold
      // for promotions to be in force.
      service.setPromotionActive(false);
      expect(service.promotionsIsActive()).toBe(false);
    });

    it('a failed fetch turns promotions off for its market only, through later account refreshes', () => {
      const account = TestBed.inject(AccountPromotionSwitch);
      const market = TestBed.inject(SelectedMarket);
      account.set(true);
      market.set(101);
      service.setPromotionActive(false);
      // An account refresh recomputes only the active flag. The failure mark follows the market
      // signal, so it survives this call.
      account.set(true);
      expect(service.promotionsIsActive()).toBe(false);

      market.set(102);
      expect(service.promotionsIsActive()).toBe(true);
      // Coming back to 101 finds promotions on again: the mark was reset on leaving, and no list
      // of failed markets is kept.
      market.set(101);
      expect(service.promotionsIsActive()).toBe(true);
    });

    it('holds the catalogue it is given', () => {
      const catalog = new KioskCatalog(MARKET, false);
      service.setKioskData(catalog);
      expect(service.getKioskData()).toBe(catalog);
    });
  });

  describe('lookups by promotion id', () => {
    beforeEach(() => service.setPromotions(two));

    // Ids are matched with strict equality, so the text '5' misses the promotion whose id is the
    // number 5 and yields empty text, just as the unknown 6 does.
    it.each([
      [5, 'Two for one'],
      ['x7', 'Combo'],
      ['5', ''],
      [6, ''],
    ])('name of %j → %j', (id, name) => {
      expect(service.getPromoNameById(id)).toBe(name);
    });

    it('answers the promotion, or an empty record for an unknown or differently typed id', () => {
      // Identity holds because the service copies the array but not the promotion objects inside
      // it.
      expect(service.getPromoById(5)).toBe(two[0]);
      expect(service.getPromoById('5')).toEqual({});
    });

    it('answers empty text for a promotion without a name', () => {
      service.setPromotions([promo(1)]);
      expect(service.getPromoNameById(1)).toBe('');
    });
  });

  describe('pricing', () => {
    const chips = product({
      productId: 10,
      name: 'Chips',
      price: 1.15,
      taxAmount: 0.125,
      priceInfo: { ...adaptProduct({}).priceInfo, taxed: 0.2, taxRate: 0.16 },
    });

    // The catalogue price counts, not the line's own 9: 1.15 becomes 115 cents. The tax of 0.125
    // gives 12.5 cents, which half-to-even rounding takes to 12, not 13.
    it('prepares the calculation items in cents, half to even, tags upper-cased', () => {
      const cartLine = line(chips, { quantity: 3, price: 9, tags: ['snack', 'Chips'] });
      const promoted = line(chips, { promotion: { id: 'p1', price: { before: 115, after: 90 } } });

      expect(service.prepareItems([cartLine, promoted])).toEqual([
        { id: '10', name: 'Chips', promotion: {}, quantity: 3, price: 115, tags: ['SNACK', 'CHIPS'], tax: 12 },
        {
          id: '10',
          name: 'Chips',
          promotion: { id: 'p1', price: { before: 115, after: 90 } },
          quantity: 1,
          price: 115,
          tags: [],
          tax: 12,
        },
      ]);
    });

    // The columns after the label are `after` in cents, taxed part, tax rate, expected price and
    // expected tax. First row: 150 cents is 1.5, and (1.5 + 0.2) * 0.16 = 0.272, rounded to 0.27.
    // Second row: 0.5 * 0.25 = 0.125, rounded to the even 0.12. At 0 or below, the taxed part is
    // ignored too.
    it.each([
      ['"after" above 0', 150, 0.2, 0.16, 1.5, 0.27],
      ['a tax ending in a half cent, rounded to even', 50, 0, 0.25, 0.5, 0.12],
      ['"after" 0, whatever is taxed', 0, 0.2, 0.16, 0, 0],
      ['"after" negative', -50, 0.2, 0.16, 0, 0],
    ])('a promoted line with %s', (_case, after, taxed, taxRate, price, tax) => {
      const item = product({ ...chips, priceInfo: { ...chips.priceInfo, taxed, taxRate } });
      // The answer covers 2 of the line's 5 units, so its quantity replaces the line's, and its
      // numeric id 10 becomes text.
      const priced = service.adapItem(
        { id: 10, quantity: 2, promotion: { id: 'p1', price: { before: 200, after }, extra: 'kept' }, tags: ['SNACK'] },
        line(item, { quantity: 5 }),
      );

      expect(priced).toMatchObject({ id: '10', quantity: 2, price, tax, tags: ['SNACK'], previousTax: 0.125 });
      expect(priced.promotion).toEqual({ id: 'p1', price: { before: 200, after }, extra: 'kept' });
      expect(priced.product).toBe(item);
    });

    // A promotion record with a price but no id does not count as applied: it is replaced by an
    // empty record, and the price comes from the product, not from the line's 3.
    it('keeps the catalogue price and tax and an empty promotion on a line no promotion applies to', () => {
      const cartLine = line(chips, { price: 3 });
      const priced = service.adapItem(
        { id: '10', quantity: 1, promotion: { price: { before: 1, after: 1 } }, tags: [] },
        cartLine,
      );

      expect(priced).toMatchObject({ price: 1.15, tax: 0.12, promotion: {} });
      expect(priced.promotion).toEqual({});
      // The input line stays untouched, as `adapItem` returns a new object.
      expect(cartLine.promotion).toBeUndefined();
    });

    // An id without a price throws instead of falling back to the catalogue price or to 0.
    it('cannot price a promoted line without a price', () => {
      expect(() => service.adapItem({ id: '10', quantity: 1, promotion: { id: 'p1' } }, line(chips))).toThrow();
    });

    it.each([
      [-0.5, 0],
      [0, 0],
      [2, 2],
    ])('setToZeroIfNeeded(%j) → %j', (value, expected) => {
      expect(service.setToZeroIfNeeded(value)).toBe(expected);
    });
  });

  describe('catalogue lookups', () => {
    const catalog = new KioskCatalog(MARKET, true);
    // Products 1 and 3 share the entry id 'a' and carry the same tag in different case, which the
    // tag and duplicate tests below rely on.
    catalog.products = [
      product({ productId: 1, id: 'a', tags: ['Drinks'] }),
      product({ productId: 2, id: 'b', tags: ['Snacks'] }),
      product({ productId: 3, id: 'a', tags: ['drinks'] }),
    ];

    it('finds nothing before the store has handed over a catalogue', () => {
      expect(service.getProductById(1)).toBeUndefined();
      expect(service.getProductsByTags(['Drinks'])).toEqual([]);
    });

    // The text '2' is converted to a number before the lookup, 9 is dropped, and the second 2
    // yields its product again. Tags match whatever their case.
    it('looks products up by id in the order given, skipping unknown ids and repeating repeated ones', () => {
      service.setKioskData(catalog);
      expect(service.getProductsByIds(['2', 9, 1, 2]).map((p) => p.productId)).toEqual([2, 1, 2]);
      expect(service.getProductsByTags(['DRINKS']).map((p) => p.productId)).toEqual([1, 3]);
    });

    // Product 3 is dropped because its entry id 'a' was already seen on product 1, although their
    // product ids differ.
    it('keeps the first record of each catalogue entry id', () => {
      expect(service.cleanAllRepeatedItems(catalog.products).map((p) => p.productId)).toEqual([1, 2]);
    });
  });
});

describe('PromotionAdapter', () => {
  it('converts a full promotion', () => {
    // The three conditions cover the sources of `ids`: a sent list wins over the single id 'c1', a
    // lone id 12 becomes a one-element list, and a condition with neither gets none.
    const promotion = adapter.adapt({
      tenant: 't1',
      name: 'Combo',
      enabled: '1',
      accounts: [{ uri: '/a', id: 4, other: true }],
      conditions: [
        { quantity: '2', ids: ['10', '11'], tags: ['SNACK'], id: 'c1', price: { maximun: 5, minumum: 1 } },
        { quantity: 1, id: 12 },
        { quantity: 1, tags: ['SODA'] },
      ],
      effects: [{ type: 'price', quantity: '1', value: '2.5', tags: ['X'] }],
      tax_inclusive: 0,
      id: 'p1',
      duration: {
        startDate: '2025-01-01',
        endDate: '2025-12-31',
        schedule: [{ day: 'monday', startTime: '08:00', endTime: '12:00' }],
      },
      startDate: 'N/A',
      endDate: '2025-12-31',
    });

    // A condition's quantity stays the text '2' as sent, while an effect's quantity and value
    // become numbers. The server's "minumum" is read into `minimum`, the unknown account key is
    // dropped, and a start date of 'N/A' becomes empty text.
    expect(promotion).toEqual({
      tenant: 't1',
      name: 'Combo',
      enabled: true,
      accounts: [{ uri: '/a', id: 4 }],
      conditions: [
        { quantity: '2', ids: ['10', '11'], tags: ['SNACK'], id: 'c1', price: { maximun: 5, minimum: 1 } },
        { quantity: 1, ids: [12], tags: [], id: 12, price: {} },
        { quantity: 1, ids: [], tags: ['SODA'], id: '', price: {} },
      ],
      effects: [{ type: 'price', quantity: 1, value: 2.5, id: '', ids: [], tags: ['X'] }],
      taxInclusive: false,
      id: 'p1',
      duration: {
        startDate: '2025-01-01',
        endDate: '2025-12-31',
        schedule: [{ day: 'monday', startTime: '08:00', endTime: '12:00' }],
      },
      startDate: '',
      endDate: '2025-12-31',
    });
  });

  // The text '0' reads as true: only the number 0 is among the false values, and texts are not
  // parsed.
  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    ['0', true],
    [1, true],
    [true, true],
  ])('"enabled" %j reads as %j', (enabled, expected) => {
    expect(adapter.adapt({ enabled }).enabled).toBe(expected);
  });

  it('gives empty lists and no duration for a bare promotion', () => {
    const promotion = adapter.adapt({ id: 1 });
    expect(promotion).toMatchObject({ accounts: [], conditions: [], effects: [], duration: undefined });
  });
});
