import type { SnackBar, SnackBarHost } from "./screen_context";

/** Snack bars of one navigation stack: shown one at a time, each for its duration, in order. */
export class SnackBarQueue implements SnackBarHost {
  private waiting: SnackBar[] = [];
  private shown: SnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();
  private serial = 0;

  /** The snack bar on screen, or null. */
  get current(): SnackBar | null {
    return this.shown;
  }

  /** Grows with every change of `current`, so a view can key its entry animation on it. */
  get version(): number {
    return this.serial;
  }

  show(snack: SnackBar): void {
    this.waiting.push(snack);
    if (!this.shown) this.next();
  }

  clear(): void {
    this.waiting = [];
    this.stopTimer();
    if (this.shown) {
      this.shown = null;
      this.changed();
    }
  }

  /** Closes the current snack bar early (a tap on it). */
  dismissCurrent(): void {
    this.stopTimer();
    this.next();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.clear();
    this.listeners.clear();
  }

  private next(): void {
    this.shown = this.waiting.shift() ?? null;
    if (this.shown) this.timer = setTimeout(() => this.next(), this.shown.durationMs);
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private changed(): void {
    this.serial++;
    for (const l of [...this.listeners]) l();
  }
}
