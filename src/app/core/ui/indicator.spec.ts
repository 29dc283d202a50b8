/*
 * Checks both ends of an indicator's life against a recording element: hidden after it was
 * presented it is dismissed, hidden while still being made it is only removed.
 */
import { Indicator } from './indicator';

/** A loading element that records what was asked of it. */
function fakeLoading() {
  const calls: string[] = [];
  const loading = {
    present: async () => void calls.push('present'),
    dismiss: async () => (calls.push('dismiss'), true),
    remove: () => void calls.push('remove'),
  } as unknown as HTMLIonLoadingElement;
  return { loading, calls };
}

describe('Indicator', () => {
  it('is shown as soon as it is made and dismissed when hidden', async () => {
    const { loading, calls } = fakeLoading();
    const indicator = new Indicator(Promise.resolve(loading));
    // Lets the constructor's `then` callback run and present the element; without this turn `hide`
    // would set its flag first and the calls would be just `remove`.
    await Promise.resolve();
    await indicator.hide();
    expect(calls).toEqual(['present', 'dismiss']);
  });

  it('hidden before it is made, it is never shown and leaves nothing in the page', async () => {
    const { loading, calls } = fakeLoading();
    let made!: (value: HTMLIonLoadingElement) => void;
    const gone = vi.fn();
    const indicator = new Indicator(new Promise((resolve) => (made = resolve)), gone);
    const hiding = indicator.hide();
    made(loading);
    await hiding;
    // A second `hide` returns at the flag, so `gone` is still told once.
    await indicator.hide();
    expect(calls).toEqual(['remove']);
    expect(gone).toHaveBeenCalledTimes(1);
  });
});
