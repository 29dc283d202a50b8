// What each operator stocks: product types with their tax rates, and the products themselves.
// Markets carry most of their operator's assortment, with their own stock counts (catalog.ts).
// Tags are lower case here; promotion conditions name them in upper case, as the app sends them.

import type { PictureKind } from './pictures';

/**
 * A type fixes both the tax and the picture kind of the products under it. The bulk market extends
 * it and its products point back to the type object, so a field added here has to be filled in
 * both type tables.
 */
export interface ProductType {
  /**
   * Ids must stay distinct across operators, which nothing checks: acme uses 11 to 17, lacosta 21
   * to 26 and the bulk market 91 to 97. A new type needs a number outside those already taken.
   */
  id: number;
  /**
   * Display text in the operator's own language, and no key: "Drinks" is the name of both type 11
   * and type 91. Tell types apart by id, or by kind when the sort of goods is meant.
   */
  name: string;
  /**
   * The language-neutral counterpart of the name: "Drinks" and "Bebidas" are both 'drinks'. The
   * bulk market passes it to picturePath to pick a product's image, so it has to be one of the
   * kinds the pictures module knows, whatever the name says.
   */
  kind: PictureKind;
  /** Sales tax as a fraction of the price (0.1075 is 10.75 %). */
  taxRate: number;
}

/**
 * Each member is optional and they combine freely; the Summit Cola can has both a short code and a
 * deposit. With number system 0 its digits 425261 end in 1, so upcEToUpcA builds 0 + 42 + 1 + 0000
 * + 526 and adds check digit 4, giving 042100005264. The digits '012393' occur in both
 * assortments, so such a code singles out a product only within one operator.
 */
export interface ProductExtras {
  /** Six significant digits of a UPC-E code: the product carries the UPC-A and the UPC-E form. */
  upcE?: string;
  /** A second EAN-13 (the multipack's). */
  caseSku?: true;
  /** Container deposit per unit, not taxed (California CRV). */
  deposit?: number;
}

/** name, unit price in currency units, tags (null: the back end sends none), extras. */
export type ProductRow = readonly [string, number, readonly string[] | null, ProductExtras?];

/**
 * Everything that differs between operators sits in this one shape, so rows stay short and take
 * currency, time zone and tax from what surrounds them. The readonly marks are checked by the
 * compiler only; at run time these are ordinary shared objects, and a write through a cast would
 * reach every user of the module.
 */
export interface Assortment {
  /**
   * Has to equal the key the assortment is filed under in ASSORTMENTS. The compiler does not
   * compare the two, so a rename must be made in both places.
   */
  subdomain: string;
  /**
   * Gives the bare numbers in the rows their unit: a water at 1.5 is 1.50 USD in one assortment,
   * one at 14 is 14 MXN in the other. Nothing converts between them here, so prices of two
   * operators cannot be compared directly.
   */
  currency: string;
  /** Market-local time zone, for promotion schedules. */
  timeZone: string;
  /**
   * Rows carry no product id; this is where the operator's range begins. Acme starts at 1001 and
   * lacosta at 2001, which leaves ample room for acme's 64 rows at one id each, and the bulk
   * market starts far above at 100001. Keep the ranges apart when adding an operator.
   */
  firstProductId: number;
  /** GS1 prefixes the operator's suppliers use, for generated EAN-13 codes. */
  gs1Prefixes: readonly string[];
  /**
   * A row's type is simply the list it stands in, so moving a row also changes its tax and picture
   * kind. Taking a chips row from acme's Snacks to Candy, for example, raises its rate from 0 to
   * 0.1075.
   */
  types: readonly (ProductType & { rows: readonly ProductRow[] })[];
}

/**
 * One object shared by all rows that name it, so it must not be modified. Rows that need a
 * different amount or a further extra spell out their own object: the 20 oz Summit Cola Zero has
 * 0.1, and the Summit Cola can repeats 0.05 beside its short code. A change here therefore does
 * not reach that can.
 */
const CRV = { deposit: 0.05 } as const;

/**
 * Some rows cover edge cases and should survive edits: the filtered water cup costs 0, the jerky
 * has null instead of a tag list, and Snacks and Healthy have a tax rate of 0. Code that reads
 * tags has to handle null before looping. Deposit and tax are independent: the coconut water is in
 * an untaxed type yet still carries a deposit.
 */
export const ACME_ASSORTMENT: Assortment = {
  subdomain: 'acme',
  currency: 'USD',
  timeZone: 'America/Los_Angeles',
  firstProductId: 1001,
  gs1Prefixes: ['100', '104', '112', '400', '401', '500', '539', '761', '840', '871'],
  types: [
    {
      id: 11,
      name: 'Drinks',
      kind: 'drinks',
      taxRate: 0.1075,
      rows: [
        ['Cascade Spring Water 16.9 oz', 1.5, ['drink', 'water', 'cold'], CRV],
        ['Cascade Spring Water 1 L', 2.25, ['drink', 'water', 'cold'], CRV],
        ['Fizzwell Sparkling Water Lime 12 oz', 1.75, ['drink', 'sparkling', 'cold'], CRV],
        ['Fizzwell Sparkling Water Grapefruit 12 oz', 1.75, ['drink', 'sparkling', 'cold'], CRV],
        ['Fizzwell Sparkling Water Original 12 oz', 1.75, ['drink', 'sparkling'], CRV],
        ['Summit Cola 12 oz Can', 1.5, ['drink', 'soda', 'cold'], { upcE: '425261', deposit: 0.05 }],
        ['Summit Cola Zero 20 oz', 2.25, ['drink', 'soda', 'cold'], { caseSku: true, deposit: 0.1 }],
        ['Orchard Gold Apple Juice 10 oz', 2.5, ['drink', 'juice'], CRV],
        ['Sunny Grove Orange Juice 12 oz', 2.95, ['drink', 'juice', 'cold'], CRV],
        ['VoltEdge Energy Drink 16 oz', 3.25, ['drink', 'energy'], CRV],
        ['Peak Hydrate Sports Drink Blue 20 oz', 2.5, ['drink', 'sports'], { deposit: 0.1 }],
        ['Golden Leaf Lemon Iced Tea 18.5 oz', 2.25, ['drink', 'tea', 'cold'], CRV],
        ['Complimentary Filtered Water Cup', 0, ['drink', 'water']],
      ],
    },
    {
      id: 12,
      name: 'Snacks',
      kind: 'snacks',
      taxRate: 0,
      rows: [
        ['Crisp Valley Sea Salt Chips 1.5 oz', 1.75, ['snack', 'chips', 'salty']],
        ['Crisp Valley BBQ Chips 1.5 oz', 1.75, ['snack', 'chips']],
        ['Crisp Valley Jalapeño Kettle Chips 2 oz', 1.95, ['snack', 'chips', 'spicy']],
        ['Ridgeback Nacho Tortilla Chips 1.75 oz', 1.75, ['snack', 'chips']],
        ['Twisted Oak Pretzel Twists 2 oz', 1.5, ['snack', 'pretzels', 'salty']],
        ['Harvest Mill Cheddar Crackers 1.5 oz', 1.5, ['snack', 'crackers']],
        ['Trailhead Roasted Almonds 1.5 oz', 2.75, ['snack', 'nuts']],
        ['Trailhead Honey Roasted Peanuts 2 oz', 1.95, ['snack', 'nuts']],
        ['PopRight White Cheddar Popcorn 1 oz', 1.75, ['snack', 'popcorn']],
        ["Nana's Oatmeal Cookies 2-pack", 1.95, ['snack', 'cookies']],
        ['Cocoa Crunch Sandwich Cookies 6-pack', 1.75, ['snack', 'cookies'], { upcE: '123456' }],
        ['Beef Ridge Original Jerky 1 oz', 4.25, null],
      ],
    },
    {
      id: 13,
      name: 'Candy',
      kind: 'candy',
      taxRate: 0.1075,
      rows: [
        ['Velvet Milk Chocolate Bar 1.55 oz', 1.95, ['candy', 'chocolate']],
        ['Velvet Dark Chocolate 70% Bar', 2.25, ['candy', 'chocolate']],
        ['Caramel Crown Peanut Bar', 1.85, ['candy', 'chocolate', 'nuts']],
        ['Chewz Fruit Chews 2 oz', 1.5, ['candy', 'chewy']],
        ['Sour Stripes Gummies 3 oz', 2.25, ['candy', 'gummies']],
        ['ArcticMint Sugar-Free Gum 14 pc', 1.75, ['candy', 'gum'], { upcE: '012393' }],
        ['Peppermint Pattie Bites 1.5 oz', 1.5, ['candy', 'chocolate']],
        ['Honeycomb Toffee Crunch', 2.1, ['candy']],
      ],
    },
    {
      id: 14,
      name: 'Fresh Food',
      kind: 'fresh',
      taxRate: 0.1075,
      rows: [
        ['Turkey & Swiss on Wheat', 6.49, ['fresh', 'sandwich']],
        ['Ham & Cheddar Croissant', 5.99, ['fresh', 'sandwich']],
        ['Chicken Caesar Wrap', 7.49, ['fresh', 'sandwich', 'wrap']],
        ['Caprese Panini', 6.99, ['fresh', 'sandwich', 'vegetarian']],
        ['Greek Salad Bowl', 7.99, ['fresh', 'salad', 'vegetarian']],
        ['Cobb Salad', 8.49, ['fresh', 'salad']],
        ['Fresh Fruit Cup 8 oz', 3.99, ['fresh', 'fruit', 'healthy']],
        ['Hard-Boiled Eggs 2-pack', 2.49, ['fresh', 'protein']],
        ['Hummus & Pretzel Snack Pack', 3.49, ['fresh', 'vegetarian']],
        ['Strawberry Greek Yogurt Parfait', 3.79, ['fresh', 'yogurt']],
      ],
    },
    {
      id: 15,
      name: 'Coffee & Tea',
      kind: 'coffee',
      taxRate: 0.1075,
      rows: [
        ['Ridgeline Cold Brew Black 11 oz', 3.95, ['coffee', 'cold brew']],
        ['Ridgeline Cold Brew Vanilla Oat 11 oz', 4.25, ['coffee', 'cold brew']],
        ['Morning Harbor Iced Latte 9.5 oz', 3.75, ['coffee', 'latte']],
        ['Morning Harbor Mocha 9.5 oz', 3.75, ['coffee', 'latte', 'chocolate']],
        ['Double Shot Espresso 6.5 oz', 3.49, ['coffee', 'espresso']],
        ['Steep & Co. Matcha Latte 10 oz', 4.49, ['tea', 'matcha']],
        ['Steep & Co. Chai Latte 10 oz', 4.25, ['tea']],
      ],
    },
    {
      id: 16,
      name: 'Healthy',
      kind: 'healthy',
      taxRate: 0,
      rows: [
        ['Greenfield Protein Bar Peanut Butter', 2.95, ['healthy', 'protein', 'bar']],
        ['Greenfield Protein Bar Chocolate Chip', 2.95, ['healthy', 'protein', 'bar']],
        ['Nutty Oat Granola Bar', 1.75, ['healthy', 'bar']],
        ['Veggie Crisps Sea Salt 1 oz', 1.95, ['healthy', 'gluten-free']],
        ['Apple Slices Snack Pack', 1.99, ['healthy', 'fruit']],
        ['Mixed Berry Trail Mix 2 oz', 2.49, ['healthy', 'nuts']],
        ['Roasted Seaweed Sesame 0.35 oz', 1.79, ['healthy', 'vegan']],
        ['Island Coconut Water 11 oz', 2.79, ['healthy', 'hydration'], CRV],
      ],
    },
    {
      id: 17,
      name: 'Frozen',
      kind: 'frozen',
      taxRate: 0.1075,
      rows: [
        ['Polar Peak Vanilla Ice Cream Sandwich', 2.75, ['frozen', 'ice cream']],
        ['Polar Peak Chocolate Cone', 3.25, ['frozen', 'ice cream']],
        ['Fruit Freeze Mango Bar', 2.5, ['frozen', 'fruit']],
        ['Fruit Freeze Strawberry Bar', 2.5, ['frozen', 'fruit']],
        ['Gelato Cup Pistachio 3.6 oz', 3.99, ['frozen', 'ice cream']],
        ['Bean & Cheese Burrito', 3.49, ['frozen', 'meal']],
      ],
    },
  ],
};

/**
 * Prices are whole pesos, no row has a deposit and there is no frozen type. Tax comes at three
 * rates: 0.16 for drinks and coffee, 0.08 for snacks and candy, 0 for meals and healthy goods.
 * Tags are written without accents even where names have them, so 'cafe' becomes CAFE in upper
 * case and a condition spelled CAFÉ would not equal it. Tags also cross types: 'bebida' marks the
 * untaxed coconut water and kombucha as well as the taxed drinks.
 */
export const LACOSTA_ASSORTMENT: Assortment = {
  subdomain: 'lacosta',
  currency: 'MXN',
  timeZone: 'America/Mexico_City',
  firstProductId: 2001,
  gs1Prefixes: ['750'],
  types: [
    {
      id: 21,
      name: 'Bebidas',
      kind: 'drinks',
      taxRate: 0.16,
      rows: [
        ['Agua Natural Manantial 600 ml', 14, ['bebida', 'agua']],
        ['Agua Natural Manantial 1 L', 18, ['bebida', 'agua']],
        ['Agua Mineral Peñablanca 355 ml', 19, ['bebida', 'mineral']],
        ['Agua Mineral Peñablanca Limón 355 ml', 21, ['bebida', 'mineral']],
        ['Refresco Cola Sierra Lata 355 ml', 20, ['bebida', 'refresco']],
        ['Refresco Cola Sierra 600 ml', 24, ['bebida', 'refresco'], { caseSku: true }],
        ['Refresco Toronja Valle 600 ml', 22, ['bebida', 'refresco']],
        ['Refresco Naranja Valle 600 ml', 22, ['bebida', 'refresco']],
        ['Jugo de Mango Huerta 413 ml', 23, ['bebida', 'jugo']],
        ['Agua de Jamaica Casera 500 ml', 25, ['bebida', 'agua fresca']],
        ['Bebida Energética Rayo 473 ml', 38, ['bebida', 'energetica']],
        ['Té Helado Limón 500 ml', 24, ['bebida', 'te']],
        ['Vaso con Agua de Cortesía', 0, ['bebida', 'agua']],
      ],
    },
    {
      id: 22,
      name: 'Botanas',
      kind: 'snacks',
      taxRate: 0.08,
      rows: [
        ['Papas Sal de Mar 45 g', 19, ['botana', 'papas']],
        ['Papas Chile y Limón 45 g', 19, ['botana', 'papas', 'picante']],
        ['Totopos Enchilados 62 g', 18, ['botana', 'picante']],
        ['Cacahuates Japoneses 100 g', 22, ['botana', 'cacahuate']],
        ['Cacahuates Enchilados 90 g', 20, ['botana', 'cacahuate', 'picante']],
        ['Chicharrón de Harina Picante 60 g', 16, ['botana', 'picante']],
        ['Palomitas Mantequilla 50 g', 17, ['botana']],
        ['Galletas María Paquete 170 g', 15, ['botana', 'galletas']],
        ['Galletas de Avena con Pasas', 18, ['botana', 'galletas']],
        ['Pepitas Tostadas con Sal 50 g', 24, ['botana', 'semillas']],
        ['Mix de Nueces 40 g', 32, null],
        ['Churritos de Maíz con Limón 60 g', 15, ['botana']],
      ],
    },
    {
      id: 23,
      name: 'Dulces',
      kind: 'candy',
      taxRate: 0.08,
      rows: [
        ['Chocolate con Leche Barra 40 g', 20, ['dulce', 'chocolate']],
        ['Chocolate Amargo 70 % 80 g', 29, ['dulce', 'chocolate']],
        ['Mazapán de Cacahuate', 8, ['dulce', 'cacahuate']],
        ['Paleta Enchilada de Mango', 7, ['dulce', 'picante']],
        ['Gomitas Enchiladas 100 g', 22, ['dulce', 'gomitas', 'picante']],
        ['Tamarindo Enchilado', 10, ['dulce', 'picante']],
        ['Chicle Menta 10 piezas', 14, ['dulce', 'chicle'], { upcE: '012393' }],
        ['Obleas con Cajeta', 12, ['dulce']],
        ['Cocada Tradicional', 15, ['dulce']],
      ],
    },
    {
      id: 24,
      name: 'Comida',
      kind: 'fresh',
      taxRate: 0,
      rows: [
        ['Torta de Jamón y Queso', 55, ['comida', 'torta']],
        ['Torta de Milanesa', 68, ['comida', 'torta']],
        ['Sándwich de Pavo y Panela', 52, ['comida', 'sandwich']],
        ['Wrap de Pollo al Chipotle', 62, ['comida', 'wrap', 'picante']],
        ['Ensalada César con Pollo', 75, ['comida', 'ensalada']],
        ['Molletes con Pico de Gallo', 45, ['comida']],
        ['Burrito de Frijol con Queso', 42, ['comida']],
        ['Fruta Picada con Chile 250 g', 35, ['comida', 'fruta', 'saludable']],
        ['Yogur con Granola 200 g', 32, ['comida', 'yogur']],
        ['Sincronizada de Jamón', 40, ['comida']],
      ],
    },
    {
      id: 25,
      name: 'Café',
      kind: 'coffee',
      taxRate: 0.16,
      rows: [
        ['Café Americano Frío 300 ml', 38, ['cafe']],
        ['Café Latte Frío 300 ml', 45, ['cafe', 'latte']],
        ['Café Lechero Vainilla 300 ml', 42, ['cafe', 'latte']],
        ['Café de Olla Frío 300 ml', 40, ['cafe']],
        ['Capuchino Frío 300 ml', 45, ['cafe', 'latte']],
        ['Espresso Doble Frío 200 ml', 36, ['cafe']],
        ['Horchata con Café 355 ml', 39, ['cafe', 'horchata']],
        ['Té Chai Latte 300 ml', 44, ['te', 'latte']],
      ],
    },
    {
      id: 26,
      name: 'Saludable',
      kind: 'healthy',
      taxRate: 0,
      rows: [
        ['Barra de Proteína Chocolate 60 g', 39, ['saludable', 'proteina', 'barra']],
        ['Barra de Amaranto con Miel', 15, ['saludable', 'barra']],
        ['Barra de Granola Fresa', 18, ['saludable', 'barra']],
        ['Almendras Naturales 40 g', 34, ['saludable', 'nueces']],
        ['Chips de Nopal Horneados 40 g', 28, ['saludable']],
        ['Agua de Coco 330 ml', 32, ['saludable', 'bebida']],
        ['Jícama con Limón y Chile', 26, ['saludable', 'fruta']],
        ['Manzana Verde Rebanada', 22, ['saludable', 'fruta']],
        ['Arándanos Deshidratados 50 g', 27, ['saludable', 'fruta']],
        ['Kombucha Jengibre 355 ml', 48, ['saludable', 'bebida'], { upcE: '654327' }],
      ],
    },
  ],
};

/**
 * Looked up by operator subdomain. The bulk operator 'megamart' has no entry, so indexing with it
 * yields undefined even though the declared value type is Assortment; its products come from
 * bulkCatalogProducts instead. An operator added here needs its key to match its own subdomain
 * field.
 */
export const ASSORTMENTS: Readonly<Record<string, Assortment>> = {
  acme: ACME_ASSORTMENT,
  lacosta: LACOSTA_ASSORTMENT,
};
