/*
 * Checks titleCase on plain, accented, empty and absent text, and that the pipe gives the same
 * results.
 */
import { TitleCasePipe, titleCase } from './title-case';

describe('titleCase', () => {
  // A combining accent counts as part of its word, so the letters after it stay lower case; a
  // leading digit takes the capital's place.
  it.each([
    ['email', 'Email'],
    ['Request Service (Restock)', 'Request Service (Restock)'],
    ['MARY-ANN', 'Mary-Ann'],
    ['josé', 'José'],
    ['ÑANDÚ', 'Ñandú'],
    ['while stocks last', 'While Stocks Last'],
    ['3RD floor', '3rd Floor'],
    ['  two  spaces ', '  Two  Spaces '],
    ['o\u0301scar', 'O\u0301scar'],
    ['', ''],
  ])('%j → %j', (text, shown) => {
    expect(titleCase(text)).toBe(shown);
  });

  it.each([undefined, null])('shows nothing for %s', (text) => {
    expect(titleCase(text)).toBe('');
    expect(new TitleCasePipe().transform(text)).toBe('');
  });

  it('is what the pipe shows', () => {
    expect(new TitleCasePipe().transform('SUGGEST a product')).toBe('Suggest A Product');
  });
});
