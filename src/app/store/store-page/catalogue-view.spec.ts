/*
 * Tests the lists a CatalogueView gives for five small products: name search, "All", single
 * categories, lists made ahead, and the folding that search compares with. The search and category
 * cases share one view, which keeps each category list once made, so they run on the same state.
 * The test of lists made ahead builds two fresh views instead, one prepared and one filled on
 * demand.
 */
import { adaptProduct } from '../../domain/catalog/product-adapter';
import type { Product } from '../../domain/catalog/product';
import { CatalogueView, foldForSearch } from './catalogue-view';

const product = (id: unknown, name: string, tags: string[]): Product => ({
  ...adaptProduct({ id, product_id: 1, product_name: name }),
  tags,
});

/**
 * Written out of name order so that the sorting shows. The entries with the ids '' and 0 are the
 * two that "All" is expected to drop.
 */
const PRODUCTS = [
  product(3, 'Café de olla', ['Coffee']),
  product(1, 'Agua', ['Drinks']),
  product('', 'Cafetera', ['Coffee']),
  product(0, 'CAFÉ soluble', ['Coffee', 'Recent']),
  product(2, 'Té verde', ['Drinks']),
];

describe('CatalogueView', () => {
  const view = new CatalogueView(PRODUCTS);
  const names = (list: readonly Product[]) => list.map((p) => p.name);

  // In name order "agua" comes just before "cafe soluble", so "uaca" would match if the folded
  // names were joined with nothing between them.
  it.each([
    ['cafe', ['CAFÉ soluble', 'Cafetera', 'Café de olla']],
    ['CAFÉ', ['CAFÉ soluble', 'Cafetera', 'Café de olla']],
    ['te v', ['Té verde']],
    ['olla', ['Café de olla']],
    ['xyz', []],
    // Found twice in a name, the product is listed once.
    ['e', ['CAFÉ soluble', 'Cafetera', 'Café de olla', 'Té verde']],
    // The end of one name and the start of the next are not one name.
    ['uaca', []],
  ])('a search for %j sets case and accents aside, across categories, sorted', (text, expected) => {
    expect(names(view.search(text))).toEqual(expected);
  });

  it('"All" leaves out entries without an id of their own, which their categories and the search still show', () => {
    expect(names(view.category('All'))).toEqual(['Agua', 'Café de olla', 'Té verde']);
    expect(names(view.category('Coffee'))).toEqual(['CAFÉ soluble', 'Cafetera', 'Café de olla']);
    expect(names(view.category('Recent'))).toEqual(['CAFÉ soluble']);
    // Categories are matched exactly, case included.
    expect(names(view.category('coffee'))).toEqual([]);
  });

  it('lists made ahead in one pass are the lists a tap makes, a tag written twice included', () => {
    // The doubled tag matters to prepare(), which walks the tags and must not push the product
    // twice; a tap only asks whether the tag is included.
    const products = [...PRODUCTS, product(5, 'Café molido', ['Coffee', 'Coffee'])];
    const ahead = new CatalogueView(products);
    // No product carries "None", so both ways must give an empty list.
    const names = ['All', 'Coffee', 'Drinks', 'Recent', 'None'];
    ahead.prepare(names);
    const onTap = new CatalogueView(products);
    for (const name of names) expect(ahead.category(name), name).toEqual(onTap.category(name));
  });

  it.each([
    ['Ñandú CAFÉ', 'nandu cafe'],
    // Decomposed already: the marks stand apart from their letters.
    ['Cafe\u0301 Jalapen\u0303o', 'cafe jalapeno'],
    ['Blue Heron Chocolate Bar 1.5 oz #4154', 'blue heron chocolate bar 1.5 oz #4154'],
    ['Tab\there', 'tab\there'],
    ['Crème brûlée ½', 'creme brulee ½'],
  ])('folds %j the way the search compares', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});
