/**
 * Lets one run of a task go at a time: a second tap while the first one's work is under way (a
 * card still opening) is dropped, so a quick double tap opens one card, not two.
 */
export class OneAtATime {
  private busy = false;

  async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }
}
