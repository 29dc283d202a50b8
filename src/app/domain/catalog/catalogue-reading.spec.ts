/*
 * Holds the rows picked ahead of a full reading to the list the screen shows afterwards. One set
 * of awkward entries is adapted in full and viewed as "All", and that list is the yardstick for
 * the shortcut, the ordering and the page reader's early callback.
 */
import { CatalogueView } from '../../store/store-page/catalogue-view';
import { PageCatalogueReader } from './catalogue-reader';
import { adaptCatalogue, firstOfAll, parseCatalogue } from './catalogue-reading';

// Equal names, capitals before small letters, entries the "All" list leaves out, a name that is not a text.
const ENTRIES = [
  { id: 1, product_name: 'cola', product_type: { name: 'Drinks' } },
  { id: 2, product_name: 'Water', product_type: { name: 'Drinks' } },
  { id: '', product_name: 'Apple', product_type: { name: 'Fruit' } },
  { id: 3, product_name: 'Chips', product_type: { name: 'Snacks' } },
  { id: 4, product_name: 'cola', product_type: { name: 'Drinks' } },
  { id: 0, product_name: 'Banana', product_type: { name: 'Fruit' } },
  { id: 5, product_name: 42, product_type: { name: 'All' } },
  { id: 6, product_name: 'Água', tags: ['cold'] },
];

describe('reading a catalogue', () => {
  const read = adaptCatalogue(ENTRIES);
  const all = new CatalogueView(read.products, read.byName).category('All');

  // Six of the eight entries belong to "All", so 20 asks for more than there are and simply gets
  // all six.
  it.each([1, 3, 6, 20])('the first %i rows read ahead are the first rows of the whole "All" list', (count) => {
    const first = firstOfAll(ENTRIES, count);
    expect(first.products.map((p) => p.id)).toEqual(all.slice(0, count).map((p) => p.id));
    // Indexes count every entry, including those left out of "All": 'Chips' is second in the list
    // but has index 3.
    expect(first.index.map((i) => read.products[i].id)).toEqual(first.products.map((p) => p.id));
  });

  it('gives the types in order of first appearance, without "All", and the products in catalogue order', () => {
    expect(read.types).toEqual(['Drinks', 'Fruit', 'Snacks']);
    expect(read.products.map((p) => p.id)).toEqual(ENTRIES.map((e) => e.id));
    // Names sort by code unit: '42' before capitals, capitals before small letters, and 'Á' after
    // all of ASCII.
    expect(all.map((p) => p.name)).toEqual([42, 'Chips', 'Water', 'cola', 'cola', 'Água']);
  });

  it('hands over the first rows before the rest, and the envelope with them', async () => {
    const seen: unknown[] = [];
    const text = JSON.stringify({ rc: 0, message: '', data: { products: ENTRIES } });
    const done = await new PageCatalogueReader().read(text, (rows, envelope) => seen.push(rows.length, envelope));
    // Six rows fit under the limit of 16, so the callback runs once with the whole "All" list.
    expect(seen).toEqual([6, { rc: 0, message: '' }]);
    expect(done.products).toHaveLength(ENTRIES.length);
    expect(() => parseCatalogue('<html>')).toThrow(SyntaxError);
  });
});
