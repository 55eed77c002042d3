/** A process-wide value that screens can read, write and watch. */
export class Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    // Object.is keeps NaN after NaN silent, and also an object changed in place and set again, so
    // watchers need a new reference.
    if (Object.is(next, this.current)) return;
    this.current = next;
    // The copy keeps a listener added during this round from being called in it.
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
