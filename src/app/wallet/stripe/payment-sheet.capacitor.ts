import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { PaymentSheetEventsEnum, StripePlugin } from '@capacitor-community/stripe';
import { PAYMENT_RETURN_URL } from '../../core/platform/app-links';
import type { PaymentSheetApi, PaymentSheetResult, PaymentSheetSetup } from './payment-sheet.types';

/** Listens for URLs that open the app; resolves to the way to stop listening. */
export type UrlOpenListener = (onUrl: (url: string) => void) => Promise<() => void>;

/** On iOS, a bank's page or app comes back to the sheet through the app's URL scheme. */
const iosUrlOpens: UrlOpenListener = async (onUrl) => {
  if (Capacitor.getPlatform() !== 'ios') return () => undefined;
  const { App } = await import('@capacitor/app');
  const handle = await App.addListener('appUrlOpen', ({ url }) => onUrl(url));
  return () => void handle.remove();
};

// The plugin's result names; compared as texts so none of the plugin loads before a reload.
const RESULTS: Record<string, PaymentSheetResult> = {
  paymentSheetCompleted: 'completed',
  paymentSheetCanceled: 'canceled',
  paymentSheetFailed: 'failed',
};

/**
 * The processor's own sheet, through its Capacitor plugin on a phone. In a browser the plugin
 * has no sheet to show, so a reload there fails at once instead of waiting on one.
 */
export class CapacitorPaymentSheet implements PaymentSheetApi {
  private plugin: Promise<StripePlugin> | undefined;

  constructor(
    private readonly native = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Stripe'),
    private readonly loadPlugin = (): Promise<StripePlugin> =>
      import('@capacitor-community/stripe').then((m) => m.Stripe),
    private readonly urlOpens: UrlOpenListener = iosUrlOpens,
  ) {}

  async initialize(publishableKey: string): Promise<void> {
    if (!this.native()) return;
    await (await this.load()).initialize({ publishableKey });
  }

  async prepare(setup: PaymentSheetSetup): Promise<void> {
    if (!this.native()) return;
    await (
      await this.load()
    ).createPaymentSheet({
      paymentIntentClientSecret: setup.paymentIntentClientSecret,
      customerId: setup.customerId,
      customerEphemeralKeySecret: setup.customerEphemeralKeySecret,
      merchantDisplayName: setup.merchantDisplayName,
      returnURL: PAYMENT_RETURN_URL,
    });
  }

  /**
   * The result comes from the promise or from the plugin's result events, whichever is first: on
   * Android a sheet whose activity was recreated reports only by event.
   */
  async present(): Promise<PaymentSheetResult> {
    if (!this.native()) return 'failed';
    let stopListening: () => void = () => undefined;
    let handles: PluginListenerHandle[] = [];
    try {
      const plugin = await this.load();
      stopListening = await this.urlOpens((url) => {
        if (url.startsWith(PAYMENT_RETURN_URL)) void plugin.handleURLCallback?.({ url }).catch(() => undefined);
      });
      let heard!: (result: PaymentSheetResult) => void;
      const event = new Promise<PaymentSheetResult>((resolve) => (heard = resolve));
      handles = await Promise.all(
        Object.entries(RESULTS).map(([name, result]) =>
          // The three result events share one listener shape; the plugin's overloads name them one by one.
          plugin.addListener(name as PaymentSheetEventsEnum.Completed, () => heard(result)),
        ),
      );
      const answer = plugin.presentPaymentSheet().then(
        ({ paymentResult }) => RESULTS[paymentResult] ?? 'failed',
        () => 'failed' as const,
      );
      return await Promise.race([answer, event]);
    } catch {
      return 'failed';
    } finally {
      stopListening();
      for (const handle of handles) void handle.remove().catch(() => undefined);
    }
  }

  private load(): Promise<StripePlugin> {
    this.plugin ??= this.loadPlugin();
    return this.plugin;
  }
}
