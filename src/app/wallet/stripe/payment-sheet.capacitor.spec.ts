/*
 * Checks the sheet off the phone: the injected check answers false, so initialize and prepare
 * return before loading the plugin and present yields "failed".
 */
import { CapacitorPaymentSheet } from './payment-sheet.capacitor';

describe('CapacitorPaymentSheet', () => {
  it('in a browser without the plugin fails at once instead of waiting on a sheet', async () => {
    const sheet = new CapacitorPaymentSheet(() => false);

    await sheet.initialize('pk_test_1');
    await sheet.prepare({
      paymentIntentClientSecret: 'pi_1_secret_x',
      customerId: 'cus_1',
      customerEphemeralKeySecret: 'ek_1',
      merchantDisplayName: 'Mavu',
    });

    await expect(sheet.present()).resolves.toBe('failed');
  });
});
