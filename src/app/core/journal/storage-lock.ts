/**
 * Runs `work` while holding the named lock. Several windows of the web build share one storage, so
 * where the browser has the Web Locks API the lock spans them all; elsewhere (a phone's single web
 * view, unit tests) one queue per name in this window does the same job.
 */
export function withStorageLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks?.request) return locks.request(`mavu:${name}`, () => work()) as Promise<T>;
  const before = queues.get(name) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(name, settled);
  void settled.then(() => {
    if (queues.get(name) === settled) queues.delete(name);
  });
  return run;
}

const queues = new Map<string, Promise<void>>();

/**
 * Runs `work` only if nobody holds the named lock now; undefined, without waiting, when someone
 * does (another window settling or paying the same movement).
 */
export async function withStorageLockIfFree<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks?.request) {
    return (await locks.request(`mavu:${name}`, { ifAvailable: true }, (lock) => (lock ? work() : undefined))) as
      T | undefined;
  }
  if (queues.has(name)) return undefined;
  return withStorageLock(name, work);
}
