/*
 * Checks the in-memory promotions store: its starting state, the list and its forced read, the
 * switch, the catalogue and the lookups by id. Each test works on a fresh service, so what one
 * test stores does not reach the next.
 */
import { TestBed } from '@angular/core/testing';
import { Promotion, PromotionsService } from './promotions.service';

describe('PromotionsService', () => {
  let service: PromotionsService;
  // One numeric and one text id, so the lookups can show that the type of an id counts.
  const two: Promotion[] = [
    { id: 5, name: 'Two for one' },
    { id: 'x7', name: 'Combo' },
  ];

  // The service is provided in root, and Angular resets the test bed between tests, so this
  // injects a new instance each time.
  beforeEach(() => {
    service = TestBed.inject(PromotionsService);
  });

  it('starts active, without promotions and without a catalogue', async () => {
    expect(service.promotionsIsActive()).toBe(true);
    expect(service.kioskHasPromotions()).toBe(false);
    expect(await service.getPromotions()).toEqual([]);
    expect(service.getKioskData()).toBeUndefined();
  });

  it('serves the stored list, and an empty one when forced', async () => {
    service.setPromotions(two);

    expect(await service.getPromotions()).toEqual(two);
    // Forcing gives an empty list although two promotions are held; it does not clear them.
    expect(await service.getPromotions(true)).toEqual([]);
  });

  it('keeps its own copy of the list', async () => {
    const list = [...two];
    service.setPromotions(list);
    // Shortens the caller's array after storing it; the store must still hold 2.
    list.pop();

    expect(await service.getPromotions()).toHaveLength(2);
  });

  it('remembers that promotions were seen after an empty list replaces them', async () => {
    service.setPromotions(two);
    service.setPromotions([]);

    expect(service.kioskHasPromotions()).toBe(true);
    expect(await service.getPromotions()).toEqual([]);
  });

  it('lets the last writer decide the switch', () => {
    service.setPromotionActive(false);
    expect(service.promotionsIsActive()).toBe(false);
    service.setPromotionActive(true);
    // Read through the signal this time, to show that it and promotionsIsActive report the same
    // state.
    expect(service.isActive()).toBe(true);
  });

  it('holds the catalogue it is given', () => {
    const catalog = { id: 12 };
    service.setKioskData(catalog);
    expect(service.getKioskData()).toBe(catalog);
  });

  describe('lookups by id', () => {
    // Runs after the outer beforeEach, which has already created the service.
    beforeEach(() => service.setPromotions(two));

    it.each([
      [5, 'Two for one'],
      ['x7', 'Combo'],
      ['5', ''],
      [6, ''],
    ])('name of %j → %j', (id, name) => {
      expect(service.getPromoNameById(id)).toBe(name);
    });

    it('answers the promotion, or an empty record for an unknown or differently typed id', () => {
      // Identity holds because storing copies the array and not the promotions in it.
      expect(service.getPromoById(5)).toBe(two[0]);
      expect(service.getPromoById('5')).toEqual({});
    });

    it('answers empty text for a promotion without a name', () => {
      service.setPromotions([{ id: 1 }]);
      expect(service.getPromoNameById(1)).toBe('');
    });
  });
});
