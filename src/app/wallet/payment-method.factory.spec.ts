import { TestBed } from '@angular/core/testing';
import { FakeIonic } from '../../testing/fake-ionic';
import { serviceTestbed } from '../../testing/service-testbed';
import { clientFromStored } from '../core/identity/client';
import { PaymentMethodFactory } from './payment-method.factory';

function setup(): { ionic: FakeIonic; factory: PaymentMethodFactory } {
  const { ionic } = serviceTestbed();
  return { ionic, factory: TestBed.inject(PaymentMethodFactory) };
}

describe('PaymentMethodFactory.walletReloadPage', () => {
  // Until the card flows are in, no processor has a reload path of its own.
  it.each(['stripe', 'conekta', 'braintree', 'Stripe', '', undefined])(
    'processor %j gets the notice',
    async (processor) => {
      const { ionic, factory } = setup();
      const client = clientFromStored({ token: 't', subdomain: 'acme', paymentProcessor: processor as string });

      await factory.walletReloadPage(client);

      expect(ionic.alerts.open.map((a) => a.options)).toEqual([
        { header: 'Notice', message: 'ReloadingUnavailable', buttons: [{ text: 'Ok' }] },
      ]);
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
