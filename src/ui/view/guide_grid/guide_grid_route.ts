import { FadePageRoute } from "../../base/fade_page_route";

/**
 * Where the grid was opened: from home a chosen programme opens the player over the grid; from the
 * live player it takes that player's place, so there is never more than one player on the stack.
 */
export type GuideGridOpener = "home" | "player";

/** The TV guide grid: every channel against time. */
export class GuideGridRoute extends FadePageRoute {
  readonly screen = "view/guide_grid/guide_grid_view";
  constructor(
    readonly openedFrom: GuideGridOpener,
    /** The channel whose row the grid opens at (the player's channel), or null for the first row. */
    readonly startChannelId: number | null = null,
  ) {
    super();
  }
}
