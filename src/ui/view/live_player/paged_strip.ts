// Scroll position of an endless paged list (the channel strip, the category wheel), driven by the
// view model and followed by the view.

export interface PageMove {
  readonly page: number;
  readonly durationMs: number;
}

export class PagedStripController {
  private current = 0;
  private readonly listeners = new Set<(move: PageMove) => void>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** The view reports where the viewer scrolled to, so the next animation starts from there. */
  reportPage(page: number): void {
    this.current = page;
  }

  nextPage(durationMs: number): void {
    this.animateToPage(this.current + 1, durationMs);
  }

  previousPage(durationMs: number): void {
    this.animateToPage(this.current - 1, durationMs);
  }

  animateToPage(page: number, durationMs: number): void {
    this.current = page;
    for (const l of [...this.listeners]) l({ page, durationMs });
  }

  subscribe(listener: (move: PageMove) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Microseconds since the epoch: a new value rebuilds the channel strip centred on the current channel. */
export function newStripKey(): number {
  return Date.now() * 1000 + Math.floor(Math.random() * 1000);
}
