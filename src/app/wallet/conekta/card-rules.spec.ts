/*
 * Table-driven checks of the pure card rules: number and brand, badge file, expiry, CVC, the
 * combined gate and the picker columns. A row holds its own title, inputs and expected result. The
 * date is passed in as `now`, so no result depends on the day the tests run. `new Date` counts
 * months from 0 while the rules take text from "01", so index 2 is "03".
 */
import {
  brandIcon,
  canAddCard,
  detectBrand,
  isCardNumberValid,
  isCvcValid,
  isExpiryValid,
  monthOptions,
  yearOptions,
} from './card-rules';

describe('card number and brand', () => {
  // The check digit at work: 4242424242424242 doubles its eight 4s to 64, adds eight 2s and gets
  // 80, which passes; ending in 1 it gets 79 and fails. Length is taken from the text as entered,
  // so twelve blanks are long enough and fail only once they are stripped to nothing.
  it.each<[string, string, boolean, string]>([
    ['a 16-digit Visa', '4242424242424242', true, 'Visa'],
    ['a 13-digit Visa', '4222222222222', true, 'Visa'],
    ['a Visa with a blank inside: valid, but no brand', '4242 4242 4242 4242', true, 'Generic'],
    ['an Amex', '378282246310005', true, 'AmericanExpress'],
    ['an Amex starting 34', '343434343434343', true, 'AmericanExpress'],
    ['a MasterCard of the 5-series', '5555555555554444', true, 'MasterCard'],
    ['a MasterCard of the 2-series', '2223003122003222', true, 'Generic'],
    ['a wrong check digit', '4242424242424241', false, 'Visa'],
    ['eleven characters', '42424242428', false, 'Generic'],
    ['twelve digits passing Luhn', '100000000008', true, 'Generic'],
    ['a letter inside', '42424242424a4242', false, 'Generic'],
    ['only blanks to twelve characters', '            ', false, 'Generic'],
    ['nothing', '', false, 'Generic'],
  ])('%s', (_case, number, valid, brand) => {
    // Validity and brand are independent answers: a wrong check digit still reads as Visa, and a
    // valid number may be Generic.
    expect([isCardNumberValid(number), detectBrand(number)]).toEqual([valid, brand]);
  });

  // Only the listed spellings match, so "VISA" and "american_express" drop to the generic badge,
  // as does an undefined brand.
  it.each<[string | undefined, string]>([
    ['Visa', 'visa.png'],
    ['visa', 'visa.png'],
    ['VISA', 'generic_card.png'],
    ['MasterCard', 'mastercard.png'],
    ['mastercard', 'mastercard.png'],
    ['Amex', 'american_express.png'],
    ['americanexpress', 'american_express.png'],
    ['AmericanExpress', 'american_express.png'],
    ['american_express', 'generic_card.png'],
    [undefined, 'generic_card.png'],
  ])('brand %j shows %s', (brand, icon) => {
    expect(brandIcon(brand)).toBe(`assets/${icon}`);
  });
});

describe('expiry', () => {
  // 2027-03-31 late in the day: the last moment of the month.
  const march = new Date(2027, 2, 31, 23, 59);
  const newYearsEve = new Date(2026, 11, 31, 23, 59);

  // January 2027 seen from December 2026 passes because the month counts only within the same
  // year. The row without a month uses 2028 on purpose: "" converts to 0, a whole number, so
  // without the early return that later year would let it pass.
  it.each<[string, string, string, Date, boolean]>([
    ['this very month', '03', '2027', march, true],
    ['the month before', '02', '2027', march, false],
    ['a later month this year', '04', '2027', march, true],
    ['an earlier month next year', '01', '2028', march, true],
    ['last year', '12', '2026', march, false],
    ['December on the last day of the year', '12', '2026', newYearsEve, true],
    ['January of the coming year', '01', '2027', newYearsEve, true],
    ['November on the last day of the year', '11', '2026', newYearsEve, false],
    ['no month', '', '2028', march, false],
    ['no year', '05', '', march, false],
  ])('%s passes: %s', (_case, month, year, now, passes) => {
    expect(isExpiryValid(month, year, now)).toBe(passes);
  });
});

describe('what AddCard needs', () => {
  const now = new Date(2027, 2, 15);
  // Expires in the very month of `now`, so changing the month to "02" alone is enough to put it in
  // the past.
  const card = { number: '4242424242424242', month: '03', year: '2027', cvc: '123' };

  it.each<[string, Partial<typeof card>, boolean]>([
    ['a complete card', {}, true],
    ['a four-digit CVC', { cvc: '1234' }, true],
    ['a CVC of two', { cvc: '12' }, false],
    ['a CVC of five', { cvc: '12345' }, false],
    ['an invalid number', { number: '4242424242424241' }, false],
    ['an expiry in the past', { month: '02' }, false],
    ['no year', { year: '' }, false],
  ])('%s: %s', (_case, change, enabled) => {
    // The row's change is spread last and so replaces the field of the complete card; one broken
    // field must be enough to refuse.
    expect(canAddCard({ ...card, ...change }, now)).toBe(enabled);
  });

  it('takes CVCs of three or four characters only', () => {
    expect(['', '1', '12', '123', '1234', '12345'].map(isCvcValid)).toEqual([false, false, false, true, true, false]);
  });
});

describe('picker columns', () => {
  it('offers the twelve months and the current year with the ten after it', () => {
    expect(monthOptions()).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12']);
    // Eleven entries: the current year is counted on top of the ten that follow it.
    expect(yearOptions(new Date(2026, 11, 31, 23, 59))).toEqual([
      '2026',
      '2027',
      '2028',
      '2029',
      '2030',
      '2031',
      '2032',
      '2033',
      '2034',
      '2035',
      '2036',
    ]);
    // One minute after the date above, the column already starts a year later.
    expect(yearOptions(new Date(2027, 0, 1, 0, 0))[0]).toBe('2027');
  });
});
