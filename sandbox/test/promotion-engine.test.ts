/*
 * Pins down how the promotion engine prices a cart and when a promotion is in force. The first
 * group runs the seeded promotions of two markets over real catalog products, the second uses
 * small hand-made promotions to isolate one rule at a time, and the third checks schedules,
 * validity dates and the enabled flag. Carts become engine items priced in cents, and each
 * calculated line is shortened to text so that a case's whole outcome fits in a list. Times are
 * fixed instants, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { catalogFor, upperTags } from '../src/commerce/catalog';
import {
  calculatePromotions,
  isPromotionInForce,
  type CalculatedLine,
  type EngineItem,
} from '../src/commerce/promotion-engine';
import { toCents } from '../src/commerce/random';
import { promotionsFor, type PromotionRecord } from '../src/commerce/seed-promotions';

// A Wednesday at noon in Alameda (2 p.m. in Guadalajara): outside both seeded schedules.
const WEDNESDAY_NOON = new Date('2027-03-10T20:00:00Z');

/**
 * Loads one seeded market and gives a helper that turns a product id and quantity into an engine
 * item. It throws on an unknown market or product, so a changed seed shows up as a clear error and
 * not as an odd price.
 */
function market(subdomain: string, kid: string) {
  const catalog = catalogFor(subdomain, kid);
  const answer = promotionsFor(subdomain, kid);
  if (!catalog || !answer.success) throw new Error(`No seed market ${subdomain}/${kid}`);
  const item = (id: number, quantity: number): EngineItem => {
    const product = catalog.byId.get(id);
    if (!product) throw new Error(`No product ${id} at ${kid}`);
    // The catalog is looked up by numeric id, but the engine item carries the id as text.
    return { id: String(id), quantity, price: toCents(product.price), tags: upperTags(product) };
  };
  return { catalog, promotions: answer.promotions, item };
}

const acme = market('acme', '101');
const lacosta = market('lacosta', '201');

/** One calculated line in short: "id×units promotion before→after", or "id×units price" without one. */
const brief = (line: CalculatedLine): string =>
  'id' in line.promotion
    ? `${line.id}×${line.quantity} ${String(line.promotion.id)} ${line.promotion.price.before}→${line.promotion.price.after}`
    : `${line.id}×${line.quantity} ${line.price}`;

describe('calculatePromotions on the seed promotions', () => {
  // Bundle prices are shared in proportion, and leftover cents go to the largest fractions. In the
  // second case 195 + 195 + 295 = 685 is cut to 400: the shares 113.87, 113.87 and 172.26 become
  // 114, 114 and 172. The other bundle, 175 + 175 + 295 = 645, gives 108.53, 108.53 and 182.95, so
  // two spare cents make 109, 108 and 183. Units of one product with different results come back
  // as separate lines.
  it.each([
    [
      '2 snacks + 1 drink at the bundle price, split by unit price',
      acme,
      [
        [1014, 2],
        [1001, 1],
      ],
      ['1014×2 4101 175→140', '1001×1 4101 150→120'],
    ],
    [
      'a bundle applied twice, the cents left over going to the largest fractions, a unit left over',
      acme,
      [
        [1014, 3],
        [1016, 2],
        [1009, 2],
      ],
      [
        '1014×1 4101 175→109',
        '1014×1 4101 175→108',
        '1014×1 175',
        '1016×2 4101 195→114',
        '1009×1 4101 295→172',
        '1009×1 4101 295→183',
      ],
    ],
    [
      '2x1 on listed products: the second unit free, a lone third unit not',
      acme,
      [
        [1003, 2],
        [1004, 1],
      ],
      ['1003×1 4102 175→0', '1003×1 4102 175→175', '1004×1 175'],
    ],
    [
      '2x1 across two listed products frees the cheaper',
      lacosta,
      [
        [2003, 1],
        [2004, 1],
      ],
      ['2003×1 LC-2X1-MINERAL 1900→0', '2004×1 LC-2X1-MINERAL 2100→2100'],
    ],
    [
      'a percentage off every unit, rounded half to even',
      acme,
      [
        [1051, 2],
        [1040, 1],
      ],
      ['1051×2 4103 295→251', '1040×1 4103 399→339'],
    ],
    [
      'a disabled promotion changes nothing',
      acme,
      [
        [1026, 1],
        [1027, 1],
        [1028, 1],
      ],
      ['1026×1 195', '1027×1 225', '1028×1 185'],
    ],
    [
      'an amount off a pair, shared in proportion',
      acme,
      [
        [1034, 1],
        [1002, 1],
      ],
      ['1034×1 4106 649→538', '1002×1 4106 225→186'],
    ],
    [
      'the earlier promotion takes the drink the later one wanted',
      acme,
      [
        [1014, 2],
        [1034, 1],
        [1001, 1],
      ],
      ['1014×2 4101 175→140', '1034×1 649', '1001×1 4101 150→120'],
    ],
    [
      'a product without tags meets no tag condition',
      acme,
      [
        [1025, 1],
        [1014, 1],
        [1001, 1],
      ],
      ['1025×1 425', '1014×1 175', '1001×1 150'],
    ],
    [
      'a bundle price above what the units cost is not applied',
      acme,
      [
        [1014, 2],
        [1013, 1],
      ],
      ['1014×2 175', '1013×1 0'],
    ],
    ['outside its weekday-morning schedule the coffee discount does not apply', acme, [[1044, 1]], ['1044×1 395']],
    [
      'text promotion ids come back as they are listed',
      lacosta,
      [
        [2014, 2],
        [2005, 1],
      ],
      ['2014×2 LC-COMBO 1900→1474', '2005×1 LC-COMBO 2000→1552'],
    ],
  ] as const)('%s', (_name, seed, cart, expected) => {
    const items = cart.map(([id, quantity]) => seed.item(id, quantity));
    const result = calculatePromotions(seed.promotions, items, {
      now: WEDNESDAY_NOON,
      timeZone: seed.catalog.timeZone,
    });
    expect(result.items.map(brief)).toEqual(expected);
    // Every unit comes back exactly once.
    const units = (id: string) => result.items.filter((l) => l.id === id).reduce((sum, l) => sum + l.quantity, 0);
    // Splitting a cart line must neither lose nor repeat units: three of 1014 may return as 1 + 1
    // + 1, but the sum stays 3.
    for (const item of items) expect(units(item.id)).toBe(item.quantity);
    expect(result.subtotalBefore - result.subtotalAfter).toBe(result.discount);
  });

  it('applies the coffee discount on a weekday morning, in the market’s time zone', () => {
    const monday = new Date('2027-03-08T16:00:00Z'); // 8 a.m. in Alameda
    const result = calculatePromotions(acme.promotions, [acme.item(1044, 1)], {
      now: monday,
      timeZone: 'America/Los_Angeles',
    });
    // 8 a.m. lies inside the schedule, so the seeded 50 cents come off: 395 - 50 = 345. At noon
    // the same cart stays at 395.
    expect(result.items.map(brief)).toEqual(['1044×1 4104 395→345']);
    expect(result.promotions).toEqual([{ id: 4104, name: 'Morning Coffee 50¢ Off', count: 1, discount: 50 }]);
  });

  it('echoes names and tags, and reports each promotion’s applications and saving', () => {
    // Four snacks at 175 and two drinks at 150 cost 1000. They fill the bundle twice at 400 each,
    // which gives 800 after, a count of 2 and a discount of 200.
    const items = [{ ...acme.item(1014, 4), name: 'Chips' }, acme.item(1001, 2)];
    const result = calculatePromotions(acme.promotions, items, {
      now: WEDNESDAY_NOON,
      timeZone: 'America/Los_Angeles',
    });
    expect(result.items[0]).toMatchObject({ id: '1014', name: 'Chips', tags: ['SNACK', 'CHIPS', 'SALTY', 'SNACKS'] });
    expect(result.promotions).toEqual([
      { id: 4101, name: '2 Snacks + 1 Drink for $4', count: 2, discount: 1000 - 800 },
    ]);
    expect(result).toMatchObject({ subtotalBefore: 1000, subtotalAfter: 800, discount: 200 });
  });
});

describe('promotion mechanics', () => {
  const line = (id: string, price: number, quantity = 1, tags: string[] = []): EngineItem => ({
    id,
    price,
    quantity,
    tags,
  });
  // The cast lets a case pass conditions and effects the type might not allow, such as an unknown
  // effect type. extra comes last in the object, so it can override any default.
  const promo = (conditions: unknown[], effect: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    ({ id: 'P', name: 'P', enabled: true, conditions, effects: [effect], ...extra }) as PromotionRecord;
  const run = (promotion: PromotionRecord, items: EngineItem[]) =>
    calculatePromotions([promotion], items, { now: WEDNESDAY_NOON }).items.map(brief);

  // In the first case product 10 fits both conditions. If the tag condition took it, nothing would
  // be left for the condition that names it, so product 11 has to fill the tag. The total of 500
  // then drops to 300, which gives 180 and 120. Tags match in any case, as 'drink' and 'Drink'
  // show, and a one-unit promotion repeats over a quantity of 2, with equal results joined in one
  // line.
  it.each([
    [
      'a condition takes the units other conditions do not want first',
      promo(
        [
          { quantity: 1, tags: ['SNACK'] },
          { quantity: 1, ids: ['10'] },
        ],
        { type: 'fixed_price', value: 300 },
      ),
      [line('10', 300, 1, ['SNACK']), line('11', 200, 1, ['SNACK'])],
      ['10×1 P 300→180', '11×1 P 200→120'],
    ],
    [
      'an amount off larger than the units leaves them free, never below zero',
      promo([{ quantity: 2, ids: ['1'] }], { type: 'amount_off', value: 999 }),
      [line('1', 100, 2)],
      ['1×2 P 100→0'],
    ],
    [
      'an effect limited to listed units leaves the rest of the bundle at full price',
      promo(
        [
          { quantity: 1, ids: ['1'] },
          { quantity: 1, ids: ['2'] },
        ],
        { type: 'percentage', value: 50, ids: ['2'] },
      ),
      [line('1', 400), line('2', 300)],
      ['1×1 P 400→400', '2×1 P 300→150'],
    ],
    [
      'a price range keeps dearer units out of the condition',
      promo([{ quantity: 1, tags: ['DRINK'], price: { minumum: 0, maximun: 200 } }], { type: 'percentage', value: 10 }),
      [line('1', 250, 1, ['drink']), line('2', 150, 1, ['Drink'])],
      ['1×1 250', '2×1 P 150→135'],
    ],
    [
      'a single product named by "id" alone',
      promo([{ quantity: 1, id: '7' }], { type: 'amount_off', value: 25 }),
      [line('7', 100, 2), line('8', 100)],
      ['7×2 P 100→75', '8×1 100'],
    ],
    [
      'a condition that names no product or tag never applies',
      promo([{ quantity: 1 }], { type: 'percentage', value: 50 }),
      [line('1', 100)],
      ['1×1 100'],
    ],
    [
      'an unknown effect saves nothing, so nothing is applied',
      promo([{ quantity: 1, ids: ['1'] }], { type: 'buy_more', value: 10 }),
      [line('1', 100)],
      ['1×1 100'],
    ],
  ])('%s', (_name, promotion, items, expected) => {
    expect(run(promotion, items)).toEqual(expected);
  });
});

describe('isPromotionInForce', () => {
  // Ids are compared strictly, so 4104 must be given as a number and the LC ones as text. The cast
  // hides a miss: an id that isn't seeded would pass undefined on to the check.
  const byId = (id: unknown) => [...acme.promotions, ...lacosta.promotions].find((p) => p.id === id) as PromotionRecord;
  const LA = 'America/Los_Angeles';
  const MX = 'America/Mexico_City';

  // Instants are in UTC and judged in the given zone. In March Alameda is 8 hours behind until the
  // clocks change on the 14th, so 14:00Z is 6:00, the included start, and 18:30Z is 10:30, the
  // excluded end. Validity also follows local days: 2031-01-01T07:59Z is still 23:59 on 31
  // December 2030 there, so the promotion holds for one more minute.
  it.each([
    ['weekday schedule, start included', 4104, '2027-03-08T14:00:00Z', LA, true],
    ['weekday schedule, a minute before the start', 4104, '2027-03-08T13:59:00Z', LA, false],
    ['weekday schedule, end excluded', 4104, '2027-03-08T18:30:00Z', LA, false],
    ['weekday schedule on a Saturday morning', 4104, '2027-03-13T16:00:00Z', LA, false],
    ['Monday morning in UTC is Sunday night in Alameda', 4104, '2027-03-08T07:00:00Z', LA, false],
    ['the same moment read in UTC', 4104, '2027-03-08T07:00:00Z', 'UTC', true],
    ['weekend schedule on Saturday', 'LC-SALUDABLE-FINDE', '2027-03-13T16:00:00Z', MX, true],
    ['weekend schedule on Friday', 'LC-SALUDABLE-FINDE', '2027-03-12T16:00:00Z', MX, false],
    ['validity, the evening before its first day', 4103, '2026-01-01T07:59:00Z', LA, false],
    ['validity, its first day', 4103, '2026-01-01T08:00:00Z', LA, true],
    ['validity, the last minute of its last day', 4103, '2031-01-01T07:59:00Z', LA, true],
    ['validity, the day after', 4103, '2031-01-01T08:00:00Z', LA, false],
    ['no duration at all', 4101, '2040-06-01T12:00:00Z', LA, true],
    ['disabled with 0', 4105, '2027-03-10T20:00:00Z', LA, false],
    ['disabled with false', 'LC-DESAYUNO', '2027-03-10T20:00:00Z', MX, false],
  ] as const)('%s', (_name, id, at, zone, expected) => {
    expect(isPromotionInForce(byId(id), new Date(at), zone)).toBe(expected);
  });

  it.each([
    ['enabled "1"', '1', true],
    ['enabled "on"', 'on', true],
    ['enabled null', null, false],
    ['enabled empty text', '', false],
    ['enabled missing', undefined, false],
  ])('reads %s as the app does', (_name, enabled, expected) => {
    // With no conditions and no duration given, the enabled value alone decides the result. Text
    // such as '1' or 'on' counts as enabled, while null, empty text and a missing value don't.
    expect(isPromotionInForce({ enabled, conditions: [] }, WEDNESDAY_NOON)).toBe(expected);
  });
});
