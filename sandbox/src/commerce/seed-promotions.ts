// The markets' promotions, as "<market>/get-promotions" lists them. Condition tags are upper case,
// the way the app sends a cart's tags; product ids in conditions are texts. Effect amounts are
// whole cents (a percentage is a number of percent).

import { BULK_FIRST_PRODUCT_ID, BULK_PRODUCT_COUNT } from './bulk-market';
import { productIdByName } from './catalog';

export type PromotionRecord = Record<string, unknown>;

/**
 * The failure arm is an ordinary answer, not a thrown error: "lacosta/203" below is stored as one
 * and handed out like the others.
 */
export type PromotionsAnswer = { success: true; promotions: PromotionRecord[] } | { success: false; message: string };

interface Draft {
  /**
   * A number in the acme drafts, a text in the lacosta and megamart ones; `record` passes it
   * through unchanged, so both forms reach the caller.
   */
  id: string | number;
  name: string;
  /**
   * Left untyped because the acme drafts mix true, 1, "1" and 0 here; `record` copies the value
   * without turning it into a boolean.
   */
  enabled: unknown;
  /**
   * Each condition carries a quantity plus one way of naming products: "tags", a list of "ids", or
   * a single "id".
   */
  conditions: Record<string, unknown>[];
  effect: { type: 'fixed_price' | 'amount_off' | 'percentage'; value: number; quantity?: number };
  duration?: { startDate: string; endDate: string; schedule: { day: string; startTime: string; endTime: string }[] };
}

/**
 * Keyed by subdomain. The cast in `record` hides a missing entry, so a new market needs its
 * account here first, or building its records throws.
 */
const ACCOUNTS: Record<string, { id: number; uri: string }> = {
  acme: { id: 7, uri: 'https://acme.sorvanix.example/' },
  lacosta: { id: 12, uri: 'https://lacosta.sorvanix.example/' },
  megamart: { id: 31, uri: 'https://megamart.sorvanix.example/' },
};

/**
 * Turns a short draft into the full wire record, filling in the members that are the same for each
 * promotion. The draft's conditions and duration are put in by reference, not copied.
 */
function record(subdomain: string, draft: Draft): PromotionRecord {
  const account = ACCOUNTS[subdomain] as { id: number; uri: string };
  // An empty start date counts as undated. Promotion 4104 has startDate "" and a weekday schedule:
  // its record keeps the whole duration, but the top-level startDate and endDate read "N/A".
  // Promotion 4103 uses ALWAYS, so its top-level dates are 2026-01-01 and 2030-12-31. With no
  // duration at all, the member is left out and both dates are "N/A".
  const dated = draft.duration?.startDate ? draft.duration : undefined;
  return {
    tenant: subdomain,
    name: draft.name,
    enabled: draft.enabled,
    accounts: [{ uri: account.uri, id: account.id }],
    conditions: draft.conditions,
    effects: [
      {
        type: draft.effect.type,
        quantity: draft.effect.quantity ?? 0,
        value: draft.effect.value,
        id: '',
        ids: [],
        tags: [],
      },
    ],
    tax_inclusive: 0,
    id: draft.id,
    ...(draft.duration ? { duration: draft.duration } : {}),
    startDate: dated?.startDate ?? 'N/A',
    endDate: dated?.endDate ?? 'N/A',
  };
}

/**
 * Looks each name up in that market's catalog and keeps the order given. The names must match the
 * catalog's, so renaming a product there means changing it here too.
 */
const ids = (subdomain: string, names: string[]): string[] => names.map((n) => String(productIdByName(subdomain, n)));

/**
 * Builds one entry per day, Monday to Friday, all with the same window; each call returns new
 * objects.
 */
const weekdays = (startTime: string, endTime: string) =>
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'].map((day) => ({ day, startTime, endTime }));

/**
 * One object shared by promotions of all three markets, so changing it in place would show in each
 * of them. Its schedule is empty: it sets dates but no days or hours.
 */
const ALWAYS = { startDate: '2026-01-01', endDate: '2030-12-31', schedule: [] };

function acmePromotions(): Map<number, PromotionRecord> {
  const drafts: Draft[] = [
    {
      id: 4101,
      name: '2 Snacks + 1 Drink for $4',
      enabled: true,
      conditions: [
        { quantity: 2, tags: ['SNACK'] },
        { quantity: 1, tags: ['DRINK'] },
      ],
      effect: { type: 'fixed_price', value: 400 },
    },
    {
      id: 4102,
      name: '2x1 Fizzwell Sparkling Water',
      enabled: 1,
      conditions: [
        {
          quantity: 2,
          ids: ids('acme', [
            'Fizzwell Sparkling Water Lime 12 oz',
            'Fizzwell Sparkling Water Grapefruit 12 oz',
            'Fizzwell Sparkling Water Original 12 oz',
          ]),
        },
      ],
      effect: { type: 'percentage', value: 100, quantity: 1 },
    },
    {
      id: 4103,
      name: '15% off Healthy Choices',
      enabled: '1',
      conditions: [{ quantity: 1, tags: ['HEALTHY'] }],
      effect: { type: 'percentage', value: 15 },
      duration: ALWAYS,
    },
    {
      id: 4104,
      name: 'Morning Coffee 50¢ Off',
      enabled: true,
      conditions: [{ quantity: 1, tags: ['COFFEE'] }],
      effect: { type: 'amount_off', value: 50 },
      duration: { startDate: '', endDate: '', schedule: weekdays('06:00', '10:30') },
    },
    {
      id: 4105,
      name: 'Candy Trio for $4.50',
      enabled: 0,
      conditions: [{ quantity: 3, tags: ['CANDY'] }],
      effect: { type: 'fixed_price', value: 450 },
    },
    {
      id: 4106,
      name: 'Lunch Deal: Sandwich + Drink $1.50 Off',
      enabled: true,
      conditions: [
        { quantity: 1, tags: ['SANDWICH'] },
        { quantity: 1, tags: ['DRINK'] },
      ],
      effect: { type: 'amount_off', value: 150 },
    },
  ];
  // The map keeps the draft order, which is the order "acme/101" lists. Ids must be unique, since
  // a repeated one would replace the earlier record.
  return new Map(drafts.map((d) => [d.id as number, record('acme', d)]));
}

function lacostaPromotions(): Map<string, PromotionRecord> {
  const drafts: Draft[] = [
    {
      id: 'LC-COMBO',
      name: '2 Botanas + 1 Refresco por $45',
      enabled: true,
      conditions: [
        { quantity: 2, tags: ['BOTANA'] },
        { quantity: 1, tags: ['REFRESCO'] },
      ],
      effect: { type: 'fixed_price', value: 4500 },
    },
    {
      id: 'LC-2X1-MINERAL',
      name: '2x1 en Agua Mineral Peñablanca',
      enabled: true,
      conditions: [
        {
          quantity: 2,
          ids: ids('lacosta', ['Agua Mineral Peñablanca 355 ml', 'Agua Mineral Peñablanca Limón 355 ml']),
        },
      ],
      effect: { type: 'percentage', value: 100, quantity: 1 },
      duration: ALWAYS,
    },
    {
      id: 'LC-SALUDABLE-FINDE',
      name: '10% en Saludables el Fin de Semana',
      enabled: true,
      conditions: [{ quantity: 1, tags: ['SALUDABLE'] }],
      effect: { type: 'percentage', value: 10 },
      duration: {
        startDate: '',
        endDate: '',
        schedule: [
          { day: 'saturday', startTime: '09:00', endTime: '14:00' },
          { day: 'sunday', startTime: '09:00', endTime: '14:00' },
        ],
      },
    },
    {
      id: 'LC-DESAYUNO',
      name: 'Desayuno: Café + Molletes $15 Menos',
      enabled: false,
      conditions: [
        { quantity: 1, tags: ['CAFE'] },
        // A single product, named by "id" alone, as older promotion records do.
        { quantity: 1, id: String(productIdByName('lacosta', 'Molletes con Pico de Gallo')) },
      ],
      effect: { type: 'amount_off', value: 1500 },
    },
    {
      id: 'LC-DULCES',
      name: '3 Dulces por $40',
      enabled: true,
      conditions: [{ quantity: 3, tags: ['DULCE'] }],
      effect: { type: 'fixed_price', value: 4000 },
    },
  ];
  // Keyed by text ids here, so `build` has to pick with texts such as "LC-COMBO".
  return new Map(drafts.map((d) => [d.id as string, record('lacosta', d)]));
}

function bulkPromotions(): PromotionRecord[] {
  // Every seventh product is a drink (the generator cycles through seven types).
  const drinkIds: string[] = [];
  // Offsets 0, 7, 14 and so on, until 400 ids are collected or the products run out. The 400th id
  // has offset 399 * 7 = 2793, so the full list needs more than 2793 products. The step has to
  // match the generator's cycle of types.
  for (let i = 0; i < BULK_PRODUCT_COUNT && drinkIds.length < 400; i += 7)
    drinkIds.push(String(BULK_FIRST_PRODUCT_ID + i));
  const drafts: Draft[] = [
    {
      id: 'MM-2X1-DRINKS',
      name: '2x1 on 400 Drinks',
      enabled: true,
      conditions: [{ quantity: 2, ids: drinkIds }],
      effect: { type: 'percentage', value: 100, quantity: 1 },
    },
    {
      id: 'MM-COMBO',
      name: '2 Snacks + 1 Drink for $3.50',
      enabled: true,
      conditions: [
        { quantity: 2, tags: ['SNACK'] },
        { quantity: 1, tags: ['DRINK'] },
      ],
      effect: { type: 'fixed_price', value: 350 },
    },
    {
      id: 'MM-HEALTHY-20',
      name: '20% off Healthy',
      enabled: true,
      conditions: [{ quantity: 1, tags: ['HEALTHY'] }],
      effect: { type: 'percentage', value: 20 },
      duration: ALWAYS,
    },
    {
      id: 'MM-FROZEN-3',
      name: 'Any 3 Frozen for $6',
      enabled: false,
      conditions: [{ quantity: 3, tags: ['FROZEN'] }],
      effect: { type: 'fixed_price', value: 600 },
    },
    {
      id: 'MM-COFFEE-AM',
      name: 'Morning Coffee $1 Off',
      enabled: true,
      conditions: [{ quantity: 1, tags: ['COFFEE'] }],
      effect: { type: 'amount_off', value: 100 },
      duration: { startDate: '', endDate: '', schedule: weekdays('06:00', '10:00') },
    },
  ];
  // Returned as a plain list, since a single market uses these records and nothing picks from them
  // by id.
  return drafts.map((d) => record('megamart', d));
}

/**
 * Filled by the first `promotionsFor` call and kept for the life of the process, so catalog
 * lookups don't run while modules load.
 */
let answers: Map<string, PromotionsAnswer> | undefined;

function build(): Map<string, PromotionsAnswer> {
  const acme = acmePromotions();
  const lacosta = lacostaPromotions();
  // Lists records in the order of the keys, not of the drafts. Each key must be in the map: the
  // cast would let an unknown one through as undefined.
  const pick = <K>(from: Map<K, PromotionRecord>, keys: K[]): PromotionsAnswer => ({
    success: true,
    promotions: keys.map((k) => from.get(k) as PromotionRecord),
  });
  // Markets 101 and 102 hold the same record objects, not copies. Disabled promotions are listed
  // too: 4105, with enabled 0, is in both.
  return new Map<string, PromotionsAnswer>([
    ['acme/101', pick(acme, [...acme.keys()])],
    ['acme/102', pick(acme, [4101, 4102, 4105])],
    ['acme/103', { success: true, promotions: [] }],
    ['lacosta/201', pick(lacosta, [...lacosta.keys()])],
    ['lacosta/202', pick(lacosta, ['LC-COMBO', 'LC-2X1-MINERAL', 'LC-DULCES'])],
    ['lacosta/203', { success: false, message: 'Promotions are not enabled for this market' }],
    ['megamart/901', { success: true, promotions: bulkPromotions() }],
  ]);
}

/** What "<market>/get-promotions" answers for a market; records are shared, so callers copy them. */
export function promotionsFor(subdomain: string, kid: string | number): PromotionsAnswer {
  // If `build` throws, nothing is stored and the next call tries again.
  answers ??= build();
  // The kid may be a number or a padded text: 101 and " 101 " both find "acme/101". An unknown
  // market gets a successful empty list, not a failure.
  return answers.get(`${subdomain}/${String(kid).trim()}`) ?? { success: true, promotions: [] };
}
