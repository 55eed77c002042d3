// Base class of every screen's view model. A view model never touches React or the DOM: it keeps
// the screen's state, talks to services and asks the bound view to rebuild through notifyListeners().
// Everything it starts (timers, listeners) is tied to its lifetime so dispose() ends all of it.
// Constructors only store what they are given: React may build a view model and throw it away
// before the screen mounts, so work starts in onReady.

export abstract class ViewModel {
  private readonly controller = new AbortController();
  private readonly listeners = new Set<() => void>();
  private readonly cleanups = new Set<() => void>();
  private readonly tickets = new Map<string, number>();
  private versionCounter = 0;
  private ready = false;

  /** Aborted on dispose: hand it to fetches and event listeners the view model starts. */
  protected readonly lifetime: AbortSignal = this.controller.signal;

  get disposed(): boolean {
    return this.controller.signal.aborted;
  }

  /** Grows on every notification; the React binding renders against it. */
  get version(): number {
    return this.versionCounter;
  }

  /** Runs once after creation. Subclasses override; the binding calls start(). */
  onReady(): void | Promise<void> {}

  /** How many clean-ups are waiting for dispose (timers release theirs when they fire or are cancelled). */
  protected get ownedResources(): number {
    return this.cleanups.size;
  }

  /** Runs onReady exactly once; later calls do nothing. */
  start(): void {
    if (this.ready || this.disposed) return;
    this.ready = true;
    const result = this.onReady();
    if (result instanceof Promise) {
      result.catch((e: unknown) => this.onUncaught(e));
    }
  }

  /** A failure that escaped an async onReady: kept off the console by default. */
  protected onUncaught(_error: unknown): void {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.versionCounter++;
    for (const l of [...this.listeners]) l();
  }

  /** Ends every timer and listener the view model started; later notifications are ignored. */
  dispose(): void {
    if (this.disposed) return;
    this.controller.abort();
    const cleanups = [...this.cleanups].reverse();
    this.cleanups.clear();
    for (const c of cleanups) {
      try {
        c();
      } catch {
        // one failing clean-up must not keep the others from running
      }
    }
    this.listeners.clear();
  }

  /**
   * Registers a clean-up to run on dispose (runs at once when already disposed). Returns a
   * function that runs it early and forgets it, so short-lived resources leave nothing behind.
   */
  protected own(cleanup: () => void): () => void {
    if (this.disposed) {
      cleanup();
      return () => {};
    }
    this.cleanups.add(cleanup);
    return () => {
      if (this.cleanups.delete(cleanup)) cleanup();
    };
  }

  /** A one-shot timer that dies with the view model. Returns its cancel function. */
  protected setTimer(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => {};
    let release: () => void = () => {};
    const id = setTimeout(() => {
      release();
      if (!this.disposed) fn();
    }, ms);
    release = this.own(() => clearTimeout(id));
    return release;
  }

  /** A repeating timer that dies with the view model. Returns its cancel function. */
  protected setPeriodic(fn: () => void, ms: number): () => void {
    if (this.disposed) return () => {};
    const id = setInterval(() => {
      if (!this.disposed) fn();
    }, ms);
    return this.own(() => clearInterval(id));
  }

  /**
   * Starts a request of the given kind and returns its ticket: the ticket answers false once a
   * newer request of the same kind started or the view model was disposed, so a late answer can
   * be dropped instead of overwriting newer state.
   */
  protected latest(key: string): () => boolean {
    const n = (this.tickets.get(key) ?? 0) + 1;
    this.tickets.set(key, n);
    return () => !this.disposed && this.tickets.get(key) === n;
  }
}
