import { payCodeEncoder, prefetchPayCodeEncoder } from './pay-code-encoding';

describe('payCodeEncoder', () => {
  // Other specs in the same run may have loaded the encoder already: only what follows a load is pinned.
  it('hands over the encoder itself once loaded, so a code is not put off by one more task', async () => {
    prefetchPayCodeEncoder();
    const loaded = await payCodeEncoder();

    const now = payCodeEncoder();
    expect(now).not.toBeInstanceOf(Promise);
    expect(now).toBe(loaded);
    const code = loaded('sorvanixpay:tok-1', 'M');
    expect(code.size).toBe(25);
    expect(code.data).toHaveLength(25 * 25);
  });
});
