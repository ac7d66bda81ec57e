// Sends a catalogue's new orders one at a time. Each order names every tone, so while one call runs
// only the newest order dragged meanwhile needs to follow it; the older ones are already out of date.
export class AlarmToneOrderQueue {
  private running = false;
  private waiting: readonly string[] | null = null;

  constructor(
    private readonly send: (orderedIds: readonly string[]) => Promise<void>,
    /** The order on screen is no longer the stored one; an order still waiting is dropped with it. */
    private readonly onFailure: (error: unknown) => void,
  ) {}

  push(orderedIds: readonly string[]): void {
    this.waiting = orderedIds;
    if (!this.running) void this.drain();
  }

  /** Done once no order is under way or waiting. */
  get idle(): boolean {
    return !this.running && this.waiting === null;
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.waiting !== null) {
      const orderedIds = this.waiting;
      this.waiting = null;
      try {
        await this.send(orderedIds);
      } catch (error) {
        this.waiting = null;
        this.onFailure(error);
      }
    }
    this.running = false;
  }
}
