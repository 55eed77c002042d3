// Notices a stream that stopped making progress. hls.js keeps retrying segments that fail with 5xx
// and waits politely for a live playlist that stopped advancing, so without this a dead stream
// shows its spinner for ever instead of failing over to the channel's next address.

export interface WatchdogTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: WatchdogTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class StallWatchdog {
  private timer: unknown = null;
  private watching = false;

  constructor(
    private readonly timeoutMs: () => number,
    private readonly onStall: () => void,
    private readonly timers: WatchdogTimers = realTimers,
  ) {}

  /** Whether a stall would be reported now. */
  get isWatching(): boolean {
    return this.watching;
  }

  /** Playback is wanted (a new source, play, back from a pause): progress is expected from now on. */
  start(): void {
    this.watching = true;
    this.restart();
  }

  /** Something moved on: the picture advanced or new media arrived. */
  progress(): void {
    if (this.watching) this.restart();
  }

  /** No progress is expected (paused by the viewer, ended, failed, released). */
  stop(): void {
    this.watching = false;
    this.clear();
  }

  private restart(): void {
    this.clear();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (!this.watching) return;
      this.watching = false;
      this.onStall();
    }, this.timeoutMs());
  }

  private clear(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
