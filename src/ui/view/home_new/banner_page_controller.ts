/** What the banner's page view offers the controller once it is mounted. */
export interface BannerPageView {
  /** Moves one page forward over `durationMs` with an ease curve. */
  nextPage(durationMs: number): void;
}

/**
 * Drives the endless highlights banner from the view model. It keeps the current page across
 * rebuilds; the view attaches itself while mounted so the timer can tell whether there is a
 * page view to move at all.
 */
export class BannerPageController {
  page = 0;
  private view: BannerPageView | null = null;

  get hasClients(): boolean {
    return this.view !== null;
  }

  attach(view: BannerPageView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  nextPage(durationMs: number): void {
    this.view?.nextPage(durationMs);
  }
}
