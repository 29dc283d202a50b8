/*
 * Checks the two ways a `Client` is built: from a host reply with the host's names, and from a
 * record that already uses the client's own field names. One full reply feeds the mapping, storage
 * and copying cases, while the tables vary a single reply field to pin down its conversion rule.
 * Both functions take plain data and return a new instance, so no service or fake is needed.
 */
import { Client, clientFromReply, clientFromStored } from './client';

/**
 * The values mix types on purpose of the mapping: the balance is text and stays text, the padded "
 * 15 " must become the number 15, and the card's `extra` key must not survive. Cases that need a
 * variant spread this record instead of changing it.
 */
const FULL_REPLY = {
  email: 'Ana@Example.com',
  token: 'tok-1',
  subdomain: 'acme',
  first_name: 'Ana',
  last_name: 'Ruiz',
  user_id: '77',
  balance: '12.50',
  number: 4,
  country: 'MX',
  locale: 'es',
  email_receipts: '1',
  auto_reload_amount: ' 15 ',
  online_purchase: 1,
  conekta_payment_methods: [{ brand: 'visa', last4: '4242', id: 'src_1', extra: 'x' }],
  conekta: [{ id: 'cus_1' }],
  conekta_public_key: 'key_pub',
  reload_amounts: ['5', 25],
  braintree_payment_methods: [{ cardType: 'MasterCard', last4: '5454', token: 'bt_1', imageUrl: 'https://img/mc.png' }],
  promotions_enabled: 'on',
  payment_processor: 'conekta',
};

describe('clientFromReply', () => {
  it('maps reply fields to client fields, leaving "as sent" values unconverted', () => {
    const client = clientFromReply(FULL_REPLY);

    expect(client).toBeInstanceOf(Client);
    // An unexpected field with a value fails this comparison, but `toEqual` passes over keys that
    // hold undefined.
    expect({ ...client }).toEqual({
      email: 'Ana@Example.com',
      token: 'tok-1',
      subdomain: 'acme',
      firstName: 'Ana',
      lastName: 'Ruiz',
      userId: '77',
      balance: '12.50',
      number: 4,
      country: 'MX',
      locale: 'es',
      emailReceipts: true,
      autoReloadAmount: 15,
      onlinePurchase: true,
      conecktaPaymentMethods: [{ brand: 'visa', last4: '4242', token: 'src_1', imageUrl: '', deleteToken: 'src_1' }],
      conekta: [{ id: 'cus_1' }],
      conektaPublicKey: 'key_pub',
      reloadOptions: ['5', 25],
      braintreePaymentMethods: [
        { brand: 'MasterCard', last4: '5454', token: 'bt_1', imageUrl: 'https://img/mc.png', deleteToken: 'bt_1' },
      ],
      promotionsEnabled: true,
      paymentProcessor: 'conekta',
    });
    expect(client.purchaseToken).toBeUndefined();
    expect(client.getFullName()).toBe('Ana Ruiz');
  });

  it('gives empty lists, an empty public key, NaN amount and false flags for a record without them', () => {
    const client = clientFromReply({ email: 'a@b.c' });

    expect(client.conecktaPaymentMethods).toEqual([]);
    expect(client.braintreePaymentMethods).toEqual([]);
    expect(client.conekta).toEqual([]);
    expect(client.reloadOptions).toEqual([]);
    expect(client.conektaPublicKey).toBe('');
    // NaN keeps "no amount" apart from 0, which is a real result: the last table turns "" and null
    // into 0.
    expect(client.autoReloadAmount).toBeNaN();
    expect(client.emailReceipts).toBe(false);
    expect(client.onlinePurchase).toBe(false);
    expect(client.promotionsEnabled).toBe(false);
    expect(client.token).toBeUndefined();
  });

  it('treats a missing data record as an empty one', () => {
    expect(clientFromReply(undefined).conecktaPaymentMethods).toEqual([]);
    expect(clientFromReply(null).token).toBeUndefined();
  });

  it('gives an empty public key for null', () => {
    expect(clientFromReply({ conekta_public_key: null }).conektaPublicKey).toBe('');
  });

  // Three exact values switch receipts on. The text "true" is not among them, so it gives false.
  it.each([
    ['1', true],
    [1, true],
    [true, true],
    ['0', false],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('email_receipts %j → %s', (value, expected) => {
    expect(clientFromReply({ email_receipts: value }).emailReceipts).toBe(expected);
  });

  // This flag follows plain truthiness, unlike email_receipts: the text "0" is not empty and
  // therefore counts as true, while the number 0 gives false.
  it.each([
    ['0', true],
    ['yes', true],
    [1, true],
    [0, false],
    ['', false],
    [null, false],
    [false, false],
    [undefined, false],
  ])('online_purchase %j → %s', (value, expected) => {
    expect(clientFromReply({ online_purchase: value }).onlinePurchase).toBe(expected);
  });

  it.each([
    ['on', true],
    ['ON', false],
    ['off', false],
    [true, false],
    [undefined, false],
  ])('promotions_enabled %j → %s', (value, expected) => {
    expect(clientFromReply({ promotions_enabled: value }).promotionsEnabled).toBe(expected);
  });

  // `toBe` compares with `Object.is`, so NaN matches NaN here. The "0x10" row shows that the
  // conversion is stricter than `Number`, which would read it as 16.
  it.each([
    [20, 20],
    ['12.5', 12.5],
    ['', 0],
    [null, 0],
    [true, 1],
    ['abc', NaN],
    ['0x10', NaN],
    [{}, NaN],
  ])('auto_reload_amount %j → %s', (value, expected) => {
    expect(clientFromReply({ auto_reload_amount: value }).autoReloadAmount).toBe(expected);
  });
});

describe('clientFromStored', () => {
  it('restores what was stored as JSON, a missing reload amount included', () => {
    // The undefined amount becomes NaN, JSON writes NaN as null, and the restore has to turn that
    // null back into NaN.
    const original = clientFromReply({ ...FULL_REPLY, auto_reload_amount: undefined });
    original.purchaseToken = 'pt-1';

    const restored = clientFromStored(JSON.parse(JSON.stringify(original)));

    expect(restored).toBeInstanceOf(Client);
    expect(restored.autoReloadAmount).toBeNaN();
    // The amount has its own check above, so both sides get 0 and this line compares the remaining
    // fields, the added purchaseToken included.
    expect({ ...restored, autoReloadAmount: 0 }).toEqual({ ...original, autoReloadAmount: 0 });
  });

  it('stores the client under its own field names, not the reply names', () => {
    const stored = JSON.parse(JSON.stringify(clientFromReply(FULL_REPLY)));

    expect(stored).toMatchObject({ firstName: 'Ana', lastName: 'Ruiz', emailReceipts: true, reloadOptions: ['5', 25] });
    expect(stored).not.toHaveProperty('first_name');
    expect(stored).not.toHaveProperty('purchaseToken');
  });

  it('makes a copy that does not share card lists with its source', () => {
    const source = clientFromReply(FULL_REPLY);
    const copy = clientFromStored(source);

    // A change inside a card and a push onto a list test two depths of copying: sharing either the
    // card objects or the array would alter the source.
    copy.conecktaPaymentMethods[0].last4 = '0000';
    copy.reloadOptions.push(99);

    expect(source.conecktaPaymentMethods[0].last4).toBe('4242');
    expect(source.reloadOptions).toEqual(['5', 25]);
  });

  it('tolerates an older record without lists', () => {
    // The constructor maps and spreads the lists without a check, so the empty defaults must be in
    // place before it runs.
    const client = clientFromStored({ email: 'a@b.c', token: 't' });
    expect(client.conecktaPaymentMethods).toEqual([]);
    expect(client.reloadOptions).toEqual([]);
    expect(client.conektaPublicKey).toBe('');
  });
});
