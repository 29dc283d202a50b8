/*
 * Pins down how loosely typed host replies become markets. Plain literals go straight into the two
 * converters, so no service, storage or network is involved. The single-entry converter is checked
 * first, with tables for the id and the three flags, because each flag treats missing values and
 * zeros by its own rule. The list converter comes last: it filters out entries that are not
 * markets before handing the rest to the single-entry one.
 */
import { kioskFromReply, kiosksFromReply } from './kiosk';

describe('kioskFromReply', () => {
  it('maps reply fields to market fields', () => {
    const kiosk = kioskFromReply({
      id: '12',
      account_id: '3',
      deviceId: 'dev-9',
      mavu_purchase_enabled: 1,
      sell_price_zero_enabled: true,
      scan_code_purchase: false,
      location_address: { city: 'Monterrey', state: 'NL', country: 'MX', street: 'Av. 1', zipcode: '64000' },
      location_name: 'Lobby',
      name: 'Tower A',
    });

    expect(kiosk).toEqual({
      id: 12,
      accountId: 3,
      deviceId: 'dev-9',
      mavuPurchaseEnabled: true,
      sellPriceZeroEnabled: true,
      scanCodePurchase: false,
      locationAddress: { city: 'Monterrey', state: 'NL', country: 'MX', street: 'Av. 1', zipCode: '64000' },
      locationName: 'Lobby',
      name: 'Tower A',
    });
  });

  it('fills a bare entry: id 0, buying allowed, scan required, address with every part missing', () => {
    const kiosk = kioskFromReply({});

    expect(kiosk.id).toBe(0);
    expect(kiosk.accountId).toBe(0);
    expect(kiosk.mavuPurchaseEnabled).toBe(true);
    expect(kiosk.sellPriceZeroEnabled).toBe(false);
    expect(kiosk.scanCodePurchase).toBe(true);
    // toEqual treats an undefined property like an absent one, so this also passes if the address
    // is an empty object; it does fail when a part gets a default such as "".
    expect(kiosk.locationAddress).toEqual({
      city: undefined,
      state: undefined,
      country: undefined,
      street: undefined,
      zipCode: undefined,
    });
  });

  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    ['7', 7],
    [7, 7],
  ])('id %j → %s', (value, expected) => {
    expect(kioskFromReply({ id: value }).id).toBe(expected);
  });

  // Buying is blocked only by an exact '0', 0 or false, so null still allows it.
  it.each([
    ['0', false],
    [0, false],
    [false, false],
    [undefined, true],
    [null, true],
    ['1', true],
    [true, true],
  ])('mavu_purchase_enabled %j → %s', (value, expected) => {
    expect(kioskFromReply({ mavu_purchase_enabled: value }).mavuPurchaseEnabled).toBe(expected);
  });

  // Plain truthiness decides here: the text '0' is a non-empty string and gives true, while the
  // number 0 gives false.
  it.each([
    ['0', true],
    ['1', true],
    [true, true],
    [0, false],
    ['', false],
    [null, false],
    [false, false],
    [undefined, false],
  ])('sell_price_zero_enabled %j → %s', (value, expected) => {
    expect(kioskFromReply({ sell_price_zero_enabled: value }).sellPriceZeroEnabled).toBe(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    [true, true],
    [1, true],
    [false, false],
    [0, false],
  ])('scan_code_purchase %j → %s', (value, expected) => {
    expect(kioskFromReply({ scan_code_purchase: value }).scanCodePurchase).toBe(expected);
  });
});

describe('kiosksFromReply', () => {
  it('leaves out entries that are not markets and keeps the others', () => {
    const bad = JSON.parse('{"id": {"toString": 1}, "name": "Broken"}');
    // Number([5]) is 5, so without the object check on the id, { id: [5] } would pass as market 5.
    const list = kiosksFromReply([
      { id: 4, name: 'Lobby' },
      bad,
      { id: [5] },
      'x',
      null,
      [6],
      { id: '7', name: 'Gym' },
    ]);

    expect(list.map((k) => [k.id, k.name])).toEqual([
      [4, 'Lobby'],
      [7, 'Gym'],
    ]);
  });

  // Unlike a bad id, a bad account id does not cost the market its place: it becomes 0 and the id
  // 3 stays usable.
  it('reads an account id that is an object as none instead of throwing', () => {
    expect(kioskFromReply(JSON.parse('{"id": 3, "account_id": {"toString": 1}}')).accountId).toBe(0);
  });
});
