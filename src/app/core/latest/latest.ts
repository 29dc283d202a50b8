/** One call handed out by a `Latest`: it stays current until a later call begins. */
export interface LatestTicket {
  isCurrent(): boolean;
}

/**
 * Tags overlapping calls of the same kind (a screen's loads, a cart's pricing) so that only the
 * newest one may set what is shown; an older call that finishes later is dropped.
 */
export class Latest {
  private newest = 0;

  /** Starts a call; earlier tickets stop being current. */
  begin(): LatestTicket {
    const mine = ++this.newest;
    return { isCurrent: () => mine === this.newest };
  }

  /** Drops every call under way, as when the screen that asked for them is left. */
  cancel(): void {
    this.newest++;
  }

  /**
   * Runs `work` as a new call and hands its value to `apply` only while it is still the newest.
   * A failure of `work` is passed on whether current or not, so the caller's clean-up runs.
   */
  async run<T>(work: () => Promise<T>, apply: (value: T) => void): Promise<boolean> {
    const ticket = this.begin();
    const value = await work();
    if (!ticket.isCurrent()) return false;
    apply(value);
    return true;
  }
}
