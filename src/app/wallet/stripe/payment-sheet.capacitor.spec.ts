import type { StripePlugin } from '@capacitor-community/stripe';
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

  it.each([
    ['completed', 'paymentSheetCompleted'],
    ['canceled', 'paymentSheetCanceled'],
    ['failed', 'paymentSheetFailed'],
  ])('hears a %s sheet by its event when the promise never answers, and stops listening', async (result, event) => {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const plugin = {
      addListener: async (name: string, listener: () => void) => {
        listeners.set(name, listener);
        return { remove: async () => void removed.push(name) };
      },
      // As on Android after the activity was recreated: the call is never answered.
      presentPaymentSheet: () => new Promise(() => undefined),
    };
    const sheet = new CapacitorPaymentSheet(
      () => true,
      async () => plugin as unknown as StripePlugin,
    );

    const presented = sheet.present();
    await vi.waitFor(() => expect(listeners.size).toBe(3));
    listeners.get(event)?.();

    await expect(presented).resolves.toBe(result);
    expect(removed.sort()).toEqual(['paymentSheetCanceled', 'paymentSheetCompleted', 'paymentSheetFailed']);
  });
});
