import { TestBed } from '@angular/core/testing';
import { FakeIonic } from '../../testing/fake-ionic';
import { FakeNav, screenTestbed } from '../../testing/screen-testbed';
import { clientFromStored } from '../core/identity/client';
import { ConektaPaymentService } from './conekta/conekta-payment.service';
import { PaymentMethodFactory } from './payment-method.factory';

function setup(): { ionic: FakeIonic; nav: FakeNav; factory: PaymentMethodFactory } {
  const ionic = screenTestbed();
  return { ionic, nav: ionic.nav, factory: TestBed.inject(PaymentMethodFactory) };
}

describe('PaymentMethodFactory.walletReloadPage', () => {
  it('sends a Conekta client forward to the reload screen, with no notice', async () => {
    const { ionic, nav, factory } = setup();
    const client = clientFromStored({ token: 't', subdomain: 'lacosta', paymentProcessor: 'conekta' });

    await factory.walletReloadPage(client);

    expect(nav.moves).toEqual([['forward', '/tabs/wallet/reload', undefined]]);
    expect(ionic.alerts.created).toEqual([]);
    expect(factory.getReloadClient()).toBe(client);
  });

  // Until the payment sheet is in, Stripe has no reload path of its own; names are exact.
  it.each(['stripe', 'Conekta', 'braintree', 'Stripe', '', undefined])(
    'processor %j gets the notice',
    async (processor) => {
      const { ionic, nav, factory } = setup();
      const client = clientFromStored({ token: 't', subdomain: 'acme', paymentProcessor: processor as string });

      await factory.walletReloadPage(client);

      expect(ionic.alerts.open.map((a) => a.options)).toEqual([
        { header: 'Notice', message: 'ReloadingUnavailable', buttons: [{ text: 'Ok' }] },
      ]);
      expect(nav.moves).toEqual([]);
      expect(factory.getReloadClient()).toBe(client);
    },
  );

  it('does not reject when the alert cannot be made', async () => {
    const { ionic, factory } = setup();
    vi.spyOn(ionic.alerts, 'create').mockRejectedValue(new Error('no overlay'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(factory.walletReloadPage(undefined)).resolves.toBeUndefined();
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
    expect(method === undefined).toBe(!has);
  });

  it('makes a new object each time, so two reload screens keep their own card', () => {
    const { factory } = setup();

    expect(factory.createPaymentMethod('conekta')).not.toBe(factory.createPaymentMethod('conekta'));
  });
});
