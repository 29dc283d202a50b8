/** A diagnostic line naming what failed and the kind of error, never its content. */
export function logFailure(what: string, err: unknown): void {
  console.error(`${what} failed:`, err instanceof Error ? err.name : typeof err);
}
