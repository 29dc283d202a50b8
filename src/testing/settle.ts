/** Lets pending promise chains (replies, dialogs) run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
}

/**
 * Settles until `ready` holds: a dialog whose code loads at its first opening takes a few turns
 * more, and on a busy machine many more (each turn is a few milliseconds, so this waits seconds).
 * Fails, naming `what`, if it never does.
 */
export async function until(ready: () => boolean, what: string): Promise<void> {
  for (let round = 0; round < 1000 && !ready(); round++) await settle();
  if (!ready()) throw new Error(`Still waiting for ${what}`);
}
