import { prefersReducedMotion } from "../../base/motion";

/** What the banner's page view offers the controller once it is mounted. */
export interface BannerPageView {
  /** Moves one page forward over `durationMs` with an ease curve. */
  nextPage(durationMs: number): void;
}

/** Why the banner stays where it is: focus or a finger is on it, or the viewer paused it. */
export type BannerHold = "focus" | "touch" | "viewer";

/**
 * Drives the endless highlights banner from the view model. It keeps the current page across
 * rebuilds; the view attaches itself while mounted so the timer can tell whether there is a
 * page view to move at all. It moves nothing while held, nor ever for a viewer who asked the
 * system for reduced motion.
 */
export class BannerPageController {
  page = 0;
  private view: BannerPageView | null = null;
  private readonly holds = new Set<BannerHold>();

  constructor(private readonly reducedMotion: () => boolean = prefersReducedMotion) {}

  get hasClients(): boolean {
    return this.view !== null;
  }

  /** Whether the banner moves on by itself now. */
  get advancing(): boolean {
    return this.holds.size === 0 && !this.reducedMotion();
  }

  get pausedByViewer(): boolean {
    return this.holds.has("viewer");
  }

  hold(reason: BannerHold): void {
    this.holds.add(reason);
  }

  release(reason: BannerHold): void {
    this.holds.delete(reason);
  }

  /** The pause control; answers whether the viewer has the banner paused now. */
  togglePause(): boolean {
    if (this.holds.has("viewer")) this.holds.delete("viewer");
    else this.holds.add("viewer");
    return this.pausedByViewer;
  }

  attach(view: BannerPageView): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  nextPage(durationMs: number): void {
    if (this.advancing) this.view?.nextPage(durationMs);
  }
}
