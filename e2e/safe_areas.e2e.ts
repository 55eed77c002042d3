/// <reference lib="dom" />
// A phone with a notch and a home indicator (Chromium's emulation of the safe-area insets): on
// home, settings, the details and both players every bar and button stays inside the safe area,
// while the video itself may fill the screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { HOME_SCREEN, signInAs, waitForOnlyScreen } from "./harness/journeys";
import {
  expectLayoutHolds,
  LANDSCAPE_INSETS,
  PORTRAIT,
  PORTRAIT_INSETS,
  rotate,
  setSafeArea,
} from "./harness/layout";
import { eachLivePanel, expectPlaying, openLiveFromHome, showOverlay } from "./harness/live_player";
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

const j = journey({ browser: { viewport: PORTRAIT, deviceScaleFactor: 3 } });

const expectInsideSafeArea = expectLayoutHolds;

/** The picture covers the whole screen, under the notch and the home indicator too. */
async function expectVideoFillsScreen(page: Page, player: string): Promise<void> {
  const box = await page.locator(`${player} video`).boundingBox();
  const viewport = page.viewportSize();
  expect(box).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
}

describe("safe areas", () => {
  it("keeps home, settings and the details inside the safe area", async () => {
    const { page } = j;
    await setSafeArea(page, PORTRAIT_INSETS);
    await signInAs(page, j.demo, "Alex");
    await expectInsideSafeArea(page, PORTRAIT_INSETS);
    // the app bar's buttons and the bottom bar sit just inside it, not under the notch or the indicator
    const bar = await page.getByRole("navigation").boundingBox();
    expect(Math.round((bar?.y ?? 0) + (bar?.height ?? 0))).toBe(PORTRAIT.height);
    for (const name of ["Search", "Home"]) {
      const button = await page.getByRole("button", { name, exact: true }).first().boundingBox();
      expect(button?.y).toBeGreaterThanOrEqual(name === "Search" ? PORTRAIT_INSETS.top : 0);
      expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(
        PORTRAIT.height - PORTRAIT_INSETS.bottom,
      );
    }

    await openSettings(page);
    await expectInsideSafeArea(page, PORTRAIT_INSETS);
    await page.keyboard.press("Escape");
    await waitForOnlyScreen(page, HOME_SCREEN);

    await openDetailsBySearch(page, await titleName(j.demo, 1), 1);
    await expectInsideSafeArea(page, PORTRAIT_INSETS, DETAILS);
  });

  it("keeps the VOD player's controls inside the safe area while the video fills the screen", async () => {
    const { page } = j;
    await page.locator(DETAILS).getByRole("button", { name: "Play", exact: true }).first().click();
    await page.locator(PLAYER).getByTestId("vod-player").waitFor({ timeout: 20_000 });
    await rotate(page, "landscape");
    await waitPlaying(page);
    await expectInsideSafeArea(page, LANDSCAPE_INSETS, PLAYER, () => showControls(page));
    await expectVideoFillsScreen(page, PLAYER);
    await leavePlayer(page);
    await rotate(page, "portrait");
    await page.keyboard.press("Escape");
    await page.locator(DETAILS).waitFor({ state: "detached", timeout: 20_000 });
    await page.keyboard.press("Escape");
    await waitForOnlyScreen(page, HOME_SCREEN);
  });

  it("keeps the live player's controls, categories and guide inside the safe area", async () => {
    const { page } = j;
    await openLiveFromHome(page, 1);
    await rotate(page, "landscape");
    await expectPlaying(page);
    const live = "[data-testid=live-player]";
    await expectInsideSafeArea(page, LANDSCAPE_INSETS, live, () => showOverlay(page));
    await expectVideoFillsScreen(page, live);
    await eachLivePanel(page, () => expectInsideSafeArea(page, LANDSCAPE_INSETS, live));
  });
});
