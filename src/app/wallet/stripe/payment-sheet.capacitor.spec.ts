/*
 * Drives `CapacitorPaymentSheet` through its three constructor arguments: whether a native plugin
 * exists, how the plugin is loaded, and how URLs that open the app are heard. The first suite
 * covers the browser case and a sheet that reports only by event. The second builds a fake phone
 * whose sheet stays up until the test calls `finish`, so things can happen while `present` is
 * still pending. Plugin calls land in one `calls` list, which lets a test assert both what was
 * sent and that nothing else was.
 */
import type { StripePlugin } from '@capacitor-community/stripe';
import { PAYMENT_RETURN_URL } from '../../core/platform/app-links';
import { CapacitorPaymentSheet } from './payment-sheet.capacitor';

describe('CapacitorPaymentSheet', () => {
  it('in a browser without the plugin fails at once instead of waiting on a sheet', async () => {
    // With the first argument answering false, `initialize` and `prepare` return before the plugin
    // loader is reached, and `present` answers without a prepared sheet mattering.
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
        // Keyed by event name, so the test can later fire exactly one of the three result events.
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
    // `present` loads the plugin and sets up URL listening before it adds these listeners, so
    // firing an event straight away would find none registered and the race would never end.
    await vi.waitFor(() => expect(listeners.size).toBe(3));
    listeners.get(event)?.();

    await expect(presented).resolves.toBe(result);
    // Sorted because only the set of removed listeners matters here, not the order in which they
    // were removed.
    expect(removed.sort()).toEqual(['paymentSheetCanceled', 'paymentSheetCompleted', 'paymentSheetFailed']);
  });
});

describe('CapacitorPaymentSheet on a phone', () => {
  function phone(result = 'paymentSheetCompleted') {
    const calls: { name: string; options?: unknown }[] = [];
    let onUrl: ((url: string) => void) | undefined;
    let listening = false;
    let finish!: () => void;
    // Gate that holds the fake sheet open: `presentPaymentSheet` waits on it, and `finish`
    // releases it.
    const shown = new Promise<void>((resolve) => (finish = resolve));
    const plugin = {
      initialize: async (options: unknown) => void calls.push({ name: 'initialize', options }),
      createPaymentSheet: async (options: unknown) => void calls.push({ name: 'createPaymentSheet', options }),
      presentPaymentSheet: async () => {
        await shown;
        return { paymentResult: result };
      },
      handleURLCallback: async (options: unknown) => void calls.push({ name: 'handleURLCallback', options }),
      addListener: async () => ({ remove: async () => undefined }),
    } as unknown as StripePlugin;
    const sheet = new CapacitorPaymentSheet(
      () => true,
      async () => plugin,
      async (listener) => {
        onUrl = listener;
        listening = true;
        return () => (listening = false);
      },
    );
    // `listening` is handed out as a function because callers destructure this object; a plain
    // boolean would stay at its value from this moment.
    return { sheet, calls, open: (url: string) => onUrl?.(url), listening: () => listening, finish };
  }

  it('prepares the sheet with the return URL a bank sends the customer back to', async () => {
    const { sheet, calls } = phone();
    await sheet.prepare({
      paymentIntentClientSecret: 'pi_1_secret_x',
      customerId: 'cus_1',
      customerEphemeralKeySecret: 'ek_1',
      merchantDisplayName: 'Mavu',
    });
    expect(calls).toEqual([
      {
        name: 'createPaymentSheet',
        options: {
          paymentIntentClientSecret: 'pi_1_secret_x',
          customerId: 'cus_1',
          customerEphemeralKeySecret: 'ek_1',
          merchantDisplayName: 'Mavu',
          returnURL: PAYMENT_RETURN_URL,
        },
      },
    ]);
  });

  it('hands the processor the return URLs that open the app while the sheet is up, and no others', async () => {
    const { sheet, calls, open, listening, finish } = phone();
    const result = sheet.present();
    // A URL opened before the listener is in place would be dropped by `onUrl?.`, and the
    // assertion on `calls` would then fail.
    await vi.waitFor(() => expect(listening()).toBe(true));

    // The sheet matches by prefix, so the query behind the return URL is accepted and passed on
    // whole.
    open(`${PAYMENT_RETURN_URL}?payment_intent=pi_1`);
    open('https://example.com/elsewhere');
    finish();

    await expect(result).resolves.toBe('completed');
    expect(calls).toEqual([
      { name: 'handleURLCallback', options: { url: `${PAYMENT_RETURN_URL}?payment_intent=pi_1` } },
    ]);
    expect(listening()).toBe(false);
  });
});
