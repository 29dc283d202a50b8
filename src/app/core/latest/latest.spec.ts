/*
 * Checks that overlapping calls are settled by the order they began, not the order they finish.
 * Promises resolved by hand let a test choose which call ends first, while `begin` and `cancel`
 * are also used directly to make a ticket outdated without running any work.
 */
import { Latest } from './latest';

/** A promise the test settles by hand, to finish calls in any order. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Latest', () => {
  it.each<[string, ('old' | 'new')[]]>([
    ['the newer call finishes last', ['old', 'new']],
    ['the older call finishes last', ['new', 'old']],
  ])('only the newest answer is applied when %s', async (_name, order) => {
    const latest = new Latest();
    const shown: string[] = [];
    const calls = { old: deferred<string>(), new: deferred<string>() };
    // Both runs begin before either promise settles, so `old` holds ticket 1 and `new` ticket 2.
    // The old answer is therefore dropped even when it arrives first.
    const runs = {
      old: latest.run(
        () => calls.old.promise,
        (v) => shown.push(v),
      ),
      new: latest.run(
        () => calls.new.promise,
        (v) => shown.push(v),
      ),
    };

    for (const which of order) {
      calls[which].resolve(which);
      await runs[which];
    }

    expect(shown).toEqual(['new']);
    expect(await runs.old).toBe(false);
    expect(await runs.new).toBe(true);
  });

  it('a failure reaches the caller even after a newer call began, so its clean-up runs', async () => {
    const latest = new Latest();
    const old = deferred<string>();
    const running = latest.run(
      () => old.promise,
      () => undefined,
    );
    // Outdates the running call. Its rejection still gets through because `run` awaits the work
    // before it looks at the ticket.
    latest.begin();

    old.reject(new Error('offline'));

    await expect(running).rejects.toThrow('offline');
  });

  it('a ticket stays current until the next call begins or the calls are cancelled', () => {
    const latest = new Latest();
    const first = latest.begin();
    expect(first.isCurrent()).toBe(true);

    const second = latest.begin();
    expect([first.isCurrent(), second.isCurrent()]).toEqual([false, true]);

    // Cancelling moves the counter from 2 to 3 without handing out a ticket, so no ticket is
    // current afterwards.
    latest.cancel();
    expect(second.isCurrent()).toBe(false);
  });
});
