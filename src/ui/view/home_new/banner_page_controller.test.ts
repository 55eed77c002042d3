/*
 * Exercises the banner controller against a fake page view that records the duration of every move
 * it is asked to make. An unchanged list therefore means the controller swallowed the call.
 */
import { describe, expect, it } from "vitest";
import { type BannerHold, BannerPageController } from "./banner_page_controller";

function attached(reducedMotion = false) {
  const controller = new BannerPageController(() => reducedMotion);
  const moves: number[] = [];
  controller.attach({ nextPage: (ms) => moves.push(ms) });
  return { controller, moves };
}

describe("banner page controller", () => {
  it.each<BannerHold>(["focus", "touch", "viewer"])(
    "moves nothing while held by %s, and again once released",
    (hold) => {
      const { controller, moves } = attached();
      // This move shows the banner advances before the hold, so a list still at one entry after
      // the next call proves the hold blocked it.
      controller.nextPage(300);
      controller.hold(hold);
      controller.nextPage(300);
      expect(moves).toEqual([300]);
      controller.release(hold);
      controller.nextPage(300);
      expect(moves).toEqual([300, 300]);
    },
  );

  it("stays paused by the viewer while focus comes and goes, until the viewer resumes it", () => {
    const { controller, moves } = attached();
    expect(controller.togglePause()).toBe(true);
    // Focus and viewer are separate holds, so releasing focus leaves the viewer's in place.
    controller.hold("focus");
    controller.release("focus");
    controller.nextPage(300);
    expect(moves).toEqual([]);
    expect(controller.togglePause()).toBe(false);
    controller.nextPage(300);
    expect(moves).toEqual([300]);
  });

  it("never moves by itself for a viewer who asked for reduced motion", () => {
    const { controller, moves } = attached(true);
    expect(controller.advancing).toBe(false);
    controller.nextPage(300);
    // Two toggles add and then remove the viewer hold, leaving reduced motion as the only thing
    // that blocks the move.
    controller.togglePause();
    controller.togglePause();
    controller.nextPage(300);
    expect(moves).toEqual([]);
  });
});
