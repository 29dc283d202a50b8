/*
 * Pins how the processor's name decides what a reload request shows, how a fresh balance reaches
 * the caller's record, and which processor gets a payment method. setup() builds a new test bed
 * for each test and takes the factory from it, so the modals, moves, alerts and replies seen are
 * that bed's own. In the balance tests walletReloadPage has to run first, since it hands over the
 * record that getNewBalance later writes to.
 */
import { TestBed } from '@angular/core/testing';
import { ACCOUNT, KIOSKS, screenTestbed, signIn } from '../../testing/screen-testbed';
import { clientFromReply, clientFromStored } from '../core/identity/client';
import { ConektaPaymentService } from './conekta/conekta-payment.service';
import { PaymentMethodFactory, RELOAD_SCREEN } from './payment-method.factory';
import { StripeReloadComponent } from './stripe/stripe-reload.component';

const NOTICE = { header: 'Notice', message: 'ReloadingUnavailable', buttons: [{ text: 'Ok' }] };

/**
 * The bed must be made before the inject call, which resolves the factory from the module the bed
 * sets up.
 */
function setup() {
  const bed = screenTestbed();
  return { ...bed, factory: TestBed.inject(PaymentMethodFactory) };
}

describe('PaymentMethodFactory.walletReloadPage', () => {
  // Names are compared exactly: only the two lower-case names have a reload path.
  it.each([
    ['stripe', 'modal'],
    ['conekta', 'reload screen'],
    ['Stripe', 'notice'],
    ['CONEKTA', 'notice'],
    [' stripe', 'notice'],
    ['braintree', 'notice'],
    ['', 'notice'],
    [undefined, 'notice'],
  ])('processor %j gets the %s', async (processor, path) => {
    const bed = setup();
    const client = clientFromStored({ token: 't', subdomain: 'acme', paymentProcessor: processor as string });

    await bed.factory.walletReloadPage(client);

    // All three outcomes are checked in each row, with empty lists for those not expected:
    // 'stripe' must open one modal, make no move and raise no alert.
    expect(bed.modals.open.map((m) => m.options['component'])).toEqual(path === 'modal' ? [StripeReloadComponent] : []);
    expect(bed.nav.moves).toEqual(path === 'reload screen' ? [['forward', RELOAD_SCREEN, undefined]] : []);
    expect(bed.alerts.open.map((a) => a.options)).toEqual(path === 'notice' ? [NOTICE] : []);
    // The very same object and not a copy, and remembered even when the customer only got the
    // notice.
    expect(bed.factory.getReloadClient()).toBe(client);
  });

  it('names the amount modal by its title and hands it the balance refresh', async () => {
    const bed = setup();
    await bed.factory.walletReloadPage(clientFromStored({ paymentProcessor: 'stripe' }));

    const options = bed.modals.created[0].options as Record<string, Record<string, unknown>>;
    expect(options['htmlAttributes']).toEqual({ 'aria-label': 'SelectReloadAmount' });
    // Only its presence matters here; the tests of getNewBalance below cover what the refresh
    // does.
    expect(options['componentProps']['getNewBalance']).toEqual(expect.any(Function));
  });

  it('does not reject when nothing can be shown', async () => {
    const bed = setup();
    // With modals and alerts both failing, no screen can appear, yet the call must still resolve,
    // both without a client and for one with a reload modal.
    vi.spyOn(bed.alerts, 'create').mockRejectedValue(new Error('no overlay'));
    vi.spyOn(bed.modals, 'create').mockRejectedValue(new Error('no overlay'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(bed.factory.walletReloadPage(undefined)).resolves.toBeUndefined();
    await expect(
      bed.factory.walletReloadPage(clientFromStored({ paymentProcessor: 'stripe' })),
    ).resolves.toBeUndefined();
  });
});

describe('PaymentMethodFactory.getNewBalance', () => {
  it('writes the host balance into the record the caller handed over', async () => {
    const bed = setup();
    await signIn();
    // A record of the caller's own, apart from the one made by signing in. It starts at 1 and must
    // read 40.5 afterwards, which shows that the refresh writes into this object.
    const callers = clientFromReply({ ...ACCOUNT, balance: 1 });
    await bed.factory.walletReloadPage(callers);
    bed.net.respond('get', '/balance', { rc: 0, data: { ...ACCOUNT, balance: 40.5 } });
    bed.net.respond('get', '/kiosks', KIOSKS);

    await bed.factory.getNewBalance();

    expect(callers.balance).toBe(40.5);
  });

  it('keeps the previous balance when the refresh fails', async () => {
    const bed = setup();
    await signIn();
    const callers = clientFromReply({ ...ACCOUNT, balance: 7 });
    await bed.factory.walletReloadPage(callers);
    // An error in place of a reply: getNewBalance must resolve all the same and leave the 7 alone,
    // not reset it.
    bed.net.respond('get', '/balance', new Error('offline'));

    await bed.factory.getNewBalance();

    expect(callers.balance).toBe(7);
  });
});

describe('PaymentMethodFactory.createPaymentMethod', () => {
  it.each<[string | undefined, boolean]>([
    ['conekta', true],
    ['Conekta', false],
    ['stripe', false],
    ['braintree', false],
    [undefined, false],
  ])('%j has a payment method: %s', (processor, has) => {
    const { factory } = setup();

    const method = factory.createPaymentMethod(processor);

    expect(method instanceof ConektaPaymentService).toBe(has);
    // The second check is the stricter one for the rows without a method: they must get undefined,
    // and not an object of some other class.
    expect(method === undefined).toBe(!has);
  });

  it('makes a new object each time, so two reload screens keep their own card', () => {
    const { factory } = setup();

    // Compares identity, so two objects with equal contents pass while one shared instance fails.
    expect(factory.createPaymentMethod('conekta')).not.toBe(factory.createPaymentMethod('conekta'));
  });
});
