import type { PayCodeEncoder } from './pay-code-encoder.type';

export type { PayCodeEncoder };

let encoder: PayCodeEncoder | undefined;
let loading: Promise<PayCodeEncoder> | undefined;

/**
 * The QR encoder, a chunk of its own: a returning start paints kept modules without it. Once loaded
 * it is handed over at once, since even an import already done resolves only after a task, which
 * can put the code a frame or more after the screen it is on. A failed load is tried again next time.
 */
export function payCodeEncoder(): PayCodeEncoder | Promise<PayCodeEncoder> {
  if (encoder) return encoder;
  loading ??= import('./pay-code-encoder').then(
    (m) => (encoder = m.encodePayCode),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/**
 * Asks for the encoder ahead of a code that has nothing kept, such as while a sign-in is on its way.
 * A failure is the drawing's to report, when it asks again.
 */
export function prefetchPayCodeEncoder(): void {
  const pending = payCodeEncoder();
  if (pending instanceof Promise) pending.catch(() => undefined);
}
