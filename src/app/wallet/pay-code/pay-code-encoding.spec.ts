/*
 * Checks that the first request for the encoder yields a promise and a later one the loaded
 * function itself.
 */
import { payCodeEncoder, prefetchPayCodeEncoder } from './pay-code-encoding';

describe('payCodeEncoder', () => {
  it('hands over the encoder itself once loaded, so a code is not put off by one more task', async () => {
    prefetchPayCodeEncoder();
    const first = payCodeEncoder();
    expect(first).toBeInstanceOf(Promise);

    const loaded = await first;
    const now = payCodeEncoder();
    expect(now).toBe(loaded);
    expect(typeof now).toBe('function');
    const code = loaded('sorvanixpay:tok-1', 'M');
    // The text has 17 bytes, too many for a 21-module symbol at level M, so the next size, 25, is
    // used.
    expect(code.size).toBe(25);
    expect(code.data).toHaveLength(25 * 25);
  });
});
