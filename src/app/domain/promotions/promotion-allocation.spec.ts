/*
 * Checks how the units of a priced cart are shared out among promotion groups at checkout, and
 * what remains for the rest. The first suite drives the allocation functions directly: a tally of
 * held units is built, gathering adds to it, and the leftovers are computed from the finished
 * groups. The second suite runs the whole arrangement and compares its groups as short texts.
 * Order matters throughout, because gathering changes the tally it is handed and later steps read
 * it.
 */
import type { CartItem } from '../cart/cart';
import type { Product } from '../catalog/product';
import { adaptProduct } from '../catalog/product-adapter';
import { PromotionAdapter, type Promotion, type PromoUsage } from './promotion';
import {
  getQuantityOfItems,
  retriveIdsAlreadyUse,
  retriveProductsByIds,
  retriveProductsByTags,
  retriveProductsNotUsed,
} from './promotion-allocation';
import { arrangeCheckout, cleanArray, getPromoCountAll, type CheckoutView } from './promotion-grouping';

/**
 * One product record per id, so lines with the same id share the same product object.
 */
const products = new Map<string, Product>();
function productOf(id: string): Product {
  if (!products.has(id)) products.set(id, { ...adaptProduct({ product_id: id, product_name: `P${id}` }), tags: [] });
  return products.get(id) as Product;
}

/** A calculated line: under promotion `promo`, or unpromoted (empty record) without one. */
function ln(id: string, quantity: number, promo?: string, tags: string[] = []): CartItem {
  // An unpromoted line gets an empty record, not null: unpromotedLine skips a line whose promotion
  // is null, so such units could never be gathered. The prices 0.5 and 1 are exact in binary,
  // which lets the sums further down be compared without a tolerance.
  return {
    id,
    product: productOf(id),
    quantity,
    price: promo ? 0.5 : 1,
    tax: 0,
    tags,
    promotion: promo ? { id: promo, price: { before: 100, after: 50 } } : {},
  };
}

const adapter = new PromotionAdapter();
function promotion(id: string, ...conditions: Record<string, unknown>[]): Promotion {
  return adapter.adapt({ id, name: `Promo ${id}`, conditions });
}

function named(id: string, name: string, ...conditions: Record<string, unknown>[]): Promotion {
  return adapter.adapt({ id, name, conditions });
}

/**
 * An unknown id gives an empty record and an empty name instead of undefined. Ids are compared
 * strictly, so 7 and "7" are different promotions.
 */
function lookup(...list: Promotion[]) {
  return {
    getPromoById: (id: unknown) => list.find((p) => p.id === id) ?? {},
    getPromoNameById: (id: unknown) => list.find((p) => p.id === id)?.name ?? '',
  };
}

/** Groups as "group: id×quantity, …" for readable comparisons. */
function shape(view: CheckoutView): string[] {
  // Lines stay separate and in order, so a comparison also fixes the sequence of groups and items.
  // "(plain)" marks a group shown without its icon.
  if (view.view === 'simple') return ['simple: ' + view.showedItems.map((l) => `${l.id}×${l.quantity}`).join(', ')];
  return view.promoShowItems.map(
    (g) => `${g.group}${g.showIcon ? '' : ' (plain)'}: ${g.items.map((l) => `${l.id}×${l.quantity}`).join(', ')}`,
  );
}

describe('promotion allocation', () => {
  describe('usage tally', () => {
    // The cart holds 3 units in both rows. With 1, 2, 5 the entry grows to 3, equals the cart and
    // skips the 5. With 2, 2, 1 it goes from 2 to 4, passes 3 without ever equalling it, and so
    // takes the last unit too, ending at 5.
    it.each([
      ['stops adding once the entry equals the cart units', [1, 2, 5], 3, 3],
      ['tests before adding, so one line can carry it past them', [2, 2, 1], 3, 5],
    ])('%s', (_case, quantities, inCart, tallied) => {
      const group = quantities.map((q) => ln('10', q, 'P'));
      const all = [ln('10', inCart, 'P')];
      expect(retriveIdsAlreadyUse(group, all, 'P')).toEqual([{ id: '10', quantity: tallied, tags: [], promoId: 'P' }]);
    });

    it('leaves out lines without an id and copies the tags', () => {
      const tags = ['SODA'];
      const tally = retriveIdsAlreadyUse([ln('', 1, 'P'), ln('20', 2, 'P', tags)], [ln('20', 2, 'P')], 'P');
      expect(tally).toEqual([{ id: '20', quantity: 2, tags: ['SODA'], promoId: 'P' }]);
      // The entry must own its tag list, so that a change to the tally cannot reach the cart line.
      expect(tally[0].tags).not.toBe(tags);
    });

    it('counts the first entry of each id asked for', () => {
      const tally: PromoUsage[] = [
        { id: '10', quantity: 2, tags: [], promoId: 'P' },
        { id: '10', quantity: 7, tags: [], promoId: 'Q' },
        { id: '11', quantity: 1, tags: [], promoId: 'P' },
      ];
      // Product 10 counts 2 from its first entry and the 7 under Q is ignored, 11 adds 1, and 12
      // has no entry and adds 0. Promotions are not told apart here; retriveProductsByIds filters
      // the tally by promotion before calling.
      expect(getQuantityOfItems(tally, ['10', '11', '12'])).toBe(3);
    });
  });

  describe('gathering by product ids', () => {
    it('cuts the unpromoted line to the room left under the limit, and the rest is left over', () => {
      const all = [ln('10', 2, 'P'), ln('10', 3)];
      const tally = retriveIdsAlreadyUse([all[0]], all, 'P');

      // The limit is 2 × 2 = 4 and the group already holds 2, so only 2 of the 3 unpromoted units
      // fit. The tally rises to 4, the source line keeps its 3 because a copy was cut, and 5 − 4
      // leaves 1 unit over.
      const gathered = retriveProductsByIds(all, ['10'], 2, tally, 'P', 2);

      expect(gathered.map((l) => [l.id, l.quantity])).toEqual([['10', 2]]);
      expect(all[1].quantity).toBe(3);
      expect(tally).toEqual([{ id: '10', quantity: 4, tags: [], promoId: 'P' }]);
      const groups = [{ group: 'P', items: [all[0], ...gathered], showIcon: true }];
      expect(retriveProductsNotUsed(all, groups).map((l) => [l.id, l.quantity])).toEqual([['10', 1]]);
    });

    it('bounds each product by its own room, so a condition over two products can pass the limit', () => {
      const all = [ln('10', 1), ln('11', 2)];
      const tally: PromoUsage[] = [];

      // The limit is 2. Product 10 gives its 1 unit, so the condition holds 1 and product 11 is
      // still looked at. Its own room is the full 2, so the condition ends with 3 units.
      const gathered = retriveProductsByIds(all, ['10', '11'], 2, tally, 'P', 1);

      expect(gathered.map((l) => [l.id, l.quantity])).toEqual([
        ['10', 1],
        ['11', 2],
      ]);
    });

    // In the second row 0 × Infinity is NaN, which becomes a limit of 0, so nothing is gathered.
    // In the last row 2.5 rounds to 3.
    it.each([
      ['a product not in the cart', ['99'], [ln('10', 2)], 2, 1, []],
      ['a condition quantity of 0', ['10'], [ln('10', 2)], 0, Infinity, []],
      ['units all under a promotion (no unpromoted line)', ['10'], [ln('10', 2, 'Q')], 2, 1, []],
      ['a quantity sent as text', ['10'], [ln('10', 5)], '2', 1, [['10', 2]]],
      ['a limit rounding half up', ['10'], [ln('10', 5)], 2.5, 1, [['10', 3]]],
    ])('gathers nothing more than allowed for %s', (_case, ids, all, quantity, count, expected) => {
      const gathered = retriveProductsByIds(all, ids, quantity, [], 'P', count);
      expect(gathered.map((l) => [l.id, l.quantity])).toEqual(expected);
    });

    it('matches condition ids exactly, so a numeric id finds no text line id', () => {
      expect(retriveProductsByIds([ln('10', 2)], [10], 2, [], 'P', 1)).toEqual([]);
    });
  });

  describe('gathering by tags', () => {
    it('skips a tag whose held units equal the condition quantity, whatever the count', () => {
      const all = [ln('20', 2, 'P', ['SODA']), ln('21', 3, undefined, ['SODA'])];
      const tally = retriveIdsAlreadyUse([all[0]], all, 'P');

      // The count of 5 would allow 10 units, but the tag already holds 2, exactly the condition
      // quantity, so it is skipped before the limit is computed. The 3 units of product 21 stay
      // free for the leftovers.
      expect(retriveProductsByTags(all, ['SODA'], 2, tally, 'P', 5)).toEqual([]);
      expect(
        retriveProductsNotUsed(all, [{ group: 'P', items: [all[0]], showIcon: true }]).map((l) => [l.id, l.quantity]),
      ).toEqual([['21', 3]]);
    });

    it('compares tags with their case and shares the tally between tags', () => {
      const all = [ln('20', 1, undefined, ['SODA', 'COLD']), ln('21', 1, undefined, ['soda'])];
      const tally: PromoUsage[] = [];

      // SODA finds only product 20, since "soda" differs in case, and records its 1 unit with both
      // tags. COLD then sees 1 unit in the cart and 1 held, so the line is not gathered twice.
      const gathered = retriveProductsByTags(all, ['SODA', 'COLD'], 1, tally, 'P', 1);

      expect(gathered.map((l) => l.id)).toEqual(['20']);
      expect(tally).toEqual([{ id: '20', quantity: 1, tags: ['SODA', 'COLD'], promoId: 'P' }]);
    });
  });

  it('leaves nothing over when groups hold every unit, and never returns units the calculation promoted', () => {
    const all = [ln('10', 2, 'P'), ln('11', 1)];
    expect(retriveProductsNotUsed(all, [{ group: 'P', items: [...all], showIcon: true }])).toEqual([]);
    // No group holds the 2 units, yet nothing is returned: leftovers are copied from a product's
    // unpromoted line, and this product has none.
    expect(retriveProductsNotUsed([ln('10', 2, 'P')], [])).toEqual([]);
  });
});

describe('checkout grouping', () => {
  // Each row gives the priced lines, the promotions the lookup knows and the expected groups. In
  // the first, 5 units at 2 per application count as 2 applications, a limit of 4: the group shows
  // its own 2 units and 2 gathered ones as separate lines, as their prices differ, and 1 is left.
  // Where two promotions want the same units, the earlier group takes its share first.
  it.each([
    [
      'a promotion on part of one product',
      [ln('10', 2, 'P'), ln('10', 3)],
      [promotion('P', { ids: ['10'], quantity: 2 })],
      ['Promo P: 10×2, 10×2', 'Others (plain): 10×1'],
    ],
    [
      'two conditions, one gathering past its limit',
      [ln('30', 1, 'P'), ln('10', 1), ln('11', 2), ln('40', 1)],
      [promotion('P', { ids: ['10', '11'], quantity: 2 }, { ids: ['30'], quantity: 1 })],
      ['Promo P: 30×1, 10×1, 11×2', 'Others (plain): 40×1'],
    ],
    [
      'a tag condition gathering another tagged product',
      [ln('20', 2, 'P', ['SODA']), ln('21', 1, undefined, ['SODA'])],
      [promotion('P', { tags: ['SODA'], quantity: 1 })],
      ['Promo P: 20×2, 21×1'],
    ],
    [
      'a tag condition already met',
      [ln('20', 2, 'P', ['SODA']), ln('21', 3, undefined, ['SODA'])],
      [promotion('P', { tags: ['SODA'], quantity: 2 })],
      ['Promo P: 20×2', 'Others (plain): 21×3'],
    ],
    [
      'two promotions wanting the same unpromoted units: the first shows them',
      [ln('20', 1, 'A'), ln('21', 1, 'B'), ln('10', 3)],
      [promotion('A', { ids: ['10'], quantity: 1 }), promotion('B', { ids: ['10'], quantity: 1 })],
      ['Promo A: 20×1, 10×3', 'Promo B: 21×1'],
    ],
    [
      'two promotions sharing units, the rest left over',
      [ln('20', 1, 'A'), ln('21', 1, 'B'), ln('10', 3)],
      [promotion('A', { ids: ['10'], quantity: 2 }), promotion('B', { ids: ['10'], quantity: 1 })],
      ['Promo A: 20×1, 10×2', 'Promo B: 21×1, 10×1'],
    ],
    [
      'two promotions of the same name keep their own groups',
      [ln('10', 2, 'A'), ln('11', 2, 'B'), ln('12', 1)],
      [named('A', '2x1', { ids: ['10'], quantity: 2 }), named('B', '2x1', { ids: ['11'], quantity: 2 })],
      ['2x1: 10×2', '2x1: 11×2', 'Others (plain): 12×1'],
    ],
    [
      'a promotion the stored list does not know goes to the others, at its price',
      [ln('10', 2, 'P'), ln('11', 2, 'GONE'), ln('11', 1), ln('12', 1)],
      [promotion('P', { ids: ['10'], quantity: 2 })],
      ['Promo P: 10×2', 'Others (plain): 11×2, 11×1, 12×1'],
    ],
    ['only promotions the list does not know', [ln('10', 2, 'GONE'), ln('10', 1)], [], ['simple: 10×2, 10×1']],
    [
      'no line under a promotion',
      [ln('10', 2), ln('11', 1)],
      [promotion('P', { ids: ['10'], quantity: 1 })],
      ['simple: 10×2, 11×1'],
    ],
  ])('%s', (_case, lines, promotions, groups) => {
    const view = arrangeCheckout(lines, lookup(...promotions), 'Others');
    expect(shape(view)).toEqual(groups);
    // Every unit is shown once, so what is shown adds up to the subtotal.
    const shown = view.view === 'simple' ? view.showedItems : view.promoShowItems.flatMap((g) => g.items);
    const amount = (list: readonly CartItem[]) => list.reduce((sum, l) => sum + l.price * l.quantity, 0);
    // In the first row the lines cost 2 × 0.5 + 3 × 1 = 4, and so do the groups: 1 + 2 + 1. A unit
    // shown twice or lost would change the sum.
    expect(amount(shown)).toBe(amount(lines));
  });

  // The expected counts follow from units divided by quantity: 5 / 2 gives 2 whole applications, 1
  // / 2 gives none and counts as 1, and 1 / 0 is Infinity. With two conditions, 6 / 2 = 3 and 2 /
  // 1 = 2, so 2 wins. An undefined count makes the gathering limit NaN, which is treated as 0.
  it.each([
    ['ids: whole applications', [ln('10', 5)], [{ ids: ['10'], quantity: 2 }], 2],
    ['ids: none whole counts as 1', [ln('10', 1)], [{ ids: ['10'], quantity: 2 }], 1],
    ['quantity 0 with units: unbounded', [ln('10', 1)], [{ ids: ['10'], quantity: 0 }], Infinity],
    ['quantity 0 without units: 1', [ln('11', 1)], [{ ids: ['10'], quantity: 0 }], 1],
    [
      'a line counts once per listed tag',
      [ln('20', 1, undefined, ['SODA', 'COLD'])],
      [{ tags: ['SODA', 'COLD'], quantity: 1 }],
      2,
    ],
    [
      'the smallest over the conditions',
      [ln('10', 6), ln('20', 2)],
      [
        { ids: ['10'], quantity: 2 },
        { ids: ['20'], quantity: 1 },
      ],
      2,
    ],
    ['no condition with ids or tags', [ln('10', 6)], [{ quantity: 2 }], undefined],
  ])('application count, %s', (_case, lines, conditions, count) => {
    expect(getPromoCountAll(lines, promotion('P', ...conditions))).toBe(count);
  });

  it('keeps the first line of each promotion id', () => {
    expect(cleanArray([ln('1', 1, 'A'), ln('2', 1), ln('3', 1, 'B'), ln('4', 1, 'A')]).map((l) => l.id)).toEqual([
      '1',
      '3',
    ]);
  });
});
