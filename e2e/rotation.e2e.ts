/// <reference lib="dom" />
// The phone turns: the players are landscape, everything else portrait, and every screen is laid
// out again for the orientation it is shown in, including the screens under the top one.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { HOME_SCREEN, signInAs, waitForOnlyScreen } from "./harness/journeys";
import { boxOf, expectLayoutHolds, NO_INSETS, PORTRAIT, rotate } from "./harness/layout";
import { expectPlaying, openLiveFromHome, showOverlay, tapInOverlay } from "./harness/live_player";
import { openSettings } from "./harness/settings";
import {
  DETAILS,
  leavePlayer,
  openDetailsBySearch,
  PLAYER,
  showControls,
  titleName,
  waitPlaying,
} from "./harness/vod";

/**
 * Both tests run on this one page, which starts in portrait, and the second carries on from the
 * screens the first leaves open, so their order matters.
 */
const j = journey({ browser: { viewport: PORTRAIT, deviceScaleFactor: 3 } });

const MOVIE = 1;
const TITLE = `${DETAILS} [data-testid=movie-title]`;

/**
 * Insets are fixed to none for the whole file. The players pass undefined as scope just to reach
 * the third argument, a callback that brings up their controls or overlay.
 */
const expectFits = (page: Page, scope?: string, reveal?: () => Promise<void>) =>
  expectLayoutHolds(page, NO_INSETS, scope, reveal);

describe("rotation", () => {
  it("lays the details out for portrait again after the landscape player closes", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await expectFits(page);
    await openDetailsBySearch(page, await titleName(j.demo, MOVIE), MOVIE);
    await page.locator(TITLE).waitFor();
    await expectFits(page);
    // Measured before the player opens, as the baseline that the last step of this test compares
    // with.
    const portraitTitle = await boxOf(page, TITLE);

    await page.locator(DETAILS).getByRole("button", { name: "Play", exact: true }).first().click();
    await page.locator(PLAYER).getByTestId("vod-player").waitFor({ timeout: 20_000 });
    await rotate(page, "landscape", false);
    await waitPlaying(page);
    await expectFits(page, undefined, () => showControls(page));
    await leavePlayer(page);
    // the phone still lies on its side for a moment: the details are drawn in landscape first
    await expectFits(page);
    await rotate(page, "portrait", false);
    await expectFits(page);
    // Polled because the title may still be moving into place after the turn. The whole box has to
    // match the one measured before playback, so a size or position left over from landscape fails
    // here even if the layout otherwise fits.
    await expect.poll(() => boxOf(page, TITLE)).toEqual(portraitTitle);
  });

  it("lays home, the live player, the guide grid and settings out again after a turn", async () => {
    const { page } = j;
    // back from the details and from search, as a keyboard's back gesture
    await page.keyboard.press("Escape");
    // The details must be gone before the second Escape, or that key press could land while they
    // are still closing and leave search open.
    await page.locator(DETAILS).waitFor({ state: "detached", timeout: 20_000 });
    await page.keyboard.press("Escape");
    await waitForOnlyScreen(page, HOME_SCREEN);
    // Landscape comes first so that the loop ends in portrait, the orientation home had before it.
    for (const to of ["landscape", "portrait"] as const) {
      await rotate(page, to, false);
      await expectFits(page);
    }

    await openLiveFromHome(page, 1);
    await rotate(page, "landscape", false);
    await expectPlaying(page);
    await expectFits(page, undefined, () => showOverlay(page));
    await tapInOverlay(page, page.getByRole("button", { name: "Guide", exact: true }));
    await page.getByTestId("guide-grid").waitFor({ timeout: 20_000 });
    await expectFits(page);
    // The grid is turned to portrait and back while it stays open over the player, so the player
    // check after it closes also covers a screen that was turned twice underneath.
    await rotate(page, "portrait", false);
    await expectFits(page);
    await rotate(page, "landscape", false);
    await expectFits(page);
    // Looked up inside the grid because the live player has a Back button of its own, which is
    // pressed further down.
    await page.getByTestId("guide-grid").getByRole("button", { name: "Back", exact: true }).click();
    await page.getByTestId("guide-grid").waitFor({ state: "detached" });
    await expectFits(page, undefined, () => showOverlay(page));
    // A Playwright click fails when its locator matches several elements, so the page-wide search
    // for Back is narrowed to the first.
    await tapInOverlay(page, page.getByRole("button", { name: "Back", exact: true }).first());
    await page.getByTestId("live-player").waitFor({ state: "detached", timeout: 20_000 });
    await rotate(page, "portrait", false);
    await expectFits(page);

    await openSettings(page);
    await expectFits(page);
    await rotate(page, "landscape", false);
    await expectFits(page);
    await rotate(page, "portrait", false);
    await expectFits(page);
  });
});
