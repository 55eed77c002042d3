// A busy state that shows only once a wait has lasted a moment: a quick answer draws nothing, a
// slow one a loading indicator (or a busy button) instead of a screen that seems not to react.

export const BUSY_DELAY_MS = 300;

export class DelayedBusy {
  private running = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shown = false;

  /** `changed` is called when `visible` flips (a view model passes its notifyListeners). */
  constructor(
    private readonly changed: () => void,
    private readonly delayMs = BUSY_DELAY_MS,
  ) {}

  /** True once some wait has lasted the delay, until every wait has ended. */
  get visible(): boolean {
    return this.shown;
  }

  /** True while any wait runs, shown or not yet (to ignore a second tap meanwhile). */
  get active(): boolean {
    return this.running > 0;
  }

  /** Marks the screen busy while `work` runs. */
  async during<T>(work: () => Promise<T>): Promise<T> {
    this.begin();
    try {
      return await work();
    } finally {
      this.end();
    }
  }

  begin(): void {
    this.running++;
    if (this.running === 1 && this.timer === null) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (this.running === 0) return;
        this.shown = true;
        this.changed();
      }, this.delayMs);
    }
  }

  end(): void {
    if (this.running === 0) return;
    this.running--;
    if (this.running > 0) return;
    this.stopTimer();
    if (this.shown) {
      this.shown = false;
      this.changed();
    }
  }

  /** Stops the timer for good (the owner is going away); nothing is reported afterwards. */
  dispose(): void {
    this.stopTimer();
    this.running = 0;
    this.shown = false;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
