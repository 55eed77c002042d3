/// <reference lib="dom" />
// A viewer who reads with twice the default text size (the browser's font-size setting at 200 %,
// what Android's font scale does to the web view's text zoom): the type grows, and every screen
// still holds: labels wrap or shrink instead of being cut, and no control leaves the screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { HOME_SCREEN, openStartContent, signInAs, waitForOnlyScreen } from "./harness/journeys";
import { expectLayoutHolds, NO_INSETS, PORTRAIT, rotate, setTextSize } from "./harness/layout";
import {
  eachLivePanel,
  expectPlaying,
  openLiveFromHome,
  showOverlay,
  tapInOverlay,
} from "./harness/live_player";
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
 * All tests of this file share this one page: each starts where the one before ended, and the 200
 * % text size carries over.
 */
const j = journey({ browser: { viewport: PORTRAIT, deviceScaleFactor: 3 } });

const expectHolds = (page: Page, scope?: string, reveal?: () => Promise<void>) =>
  expectLayoutHolds(page, NO_INSETS, scope, reveal);

/** The font sizes of the texts of the screen on top, by text, in CSS pixels. */
function textSizes(page: Page, scope: string): Promise<Record<string, number>> {
  // The function runs inside the browser, where variables of the test are out of reach, so the
  // selector is handed over as an argument.
  return page.evaluate((scope) => {
    const root = document.querySelector(scope);
    const sizes: Record<string, number> = {};
    // When the selector matches nothing, the whole body is walked, so a missing screen raises no
    // error here.
    const walker = document.createTreeWalker(root ?? document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? "").trim();
      const el = n.parentElement;
      // Blank texts and texts whose element has no box (display: none) are left out. A text that
      // occurs twice keeps the size of its first occurrence in document order.
      if (!text || !el || el.getClientRects().length === 0 || sizes[text] !== undefined) continue;
      sizes[text] = Number.parseFloat(getComputedStyle(el).fontSize);
    }
    return sizes;
  }, scope);
}

/**
 * Samples the same screen at both sizes and compares text by text. It ends with 200 % still set,
 * which the layout checks after it depend on.
 */
async function expectTextGrows(page: Page, scope: string): Promise<void> {
  await setTextSize(page, 100);
  // The root's computed size shows that the setting has reached the page. Sampling before that
  // could read the old sizes and compare a size with itself.
  await page.waitForFunction(() => getComputedStyle(document.documentElement).fontSize === "16px");
  const before = await textSizes(page, scope);
  await setTextSize(page, 200);
  await page.waitForFunction(() => getComputedStyle(document.documentElement).fontSize === "32px");
  const after = await textSizes(page, scope);
  // Only texts found in both samples can be compared; one that came or went in between is dropped.
  const sampled = Object.keys(before).filter((t) => after[t] !== undefined);
  // Without a minimum of six texts, an empty sample would get through the check for unchanged
  // texts with nothing compared.
  expect(sampled.length).toBeGreaterThan(5);
  // every text grows; a label in a box too small for twice its size (a tab of the bottom bar)
  // grows as far as the box lets it
  const fixed = sampled.filter((t) => after[t] / before[t] < 1.2);
  // Comparing with an empty list makes a failure print the texts concerned. A label going from
  // 10px to 11px (1.1) lands here, one going to 13px (1.3) does not.
  expect(fixed, "texts that kept their size").toEqual([]);
  // Doubled means a ratio between 1.95 and 2.05: 14px to 28px counts, 14px to 27px (1.93) does
  // not.
  const doubled = sampled.filter((t) => Math.abs(after[t] / before[t] - 2) < 0.05);
  // With 20 texts, at least 17 must double, which leaves room for a few labels held back by their
  // box.
  expect(doubled.length / sampled.length).toBeGreaterThan(0.8);
}

const HOME = `[data-route="${HOME_SCREEN}"]`;

describe("text at 200 %", () => {
  it("holds on the start content and the login screen", async () => {
    const { page } = j;
    await j.demo.dev.settings({ is_authorization_enabled: true });
    // Set before the app is opened, so the start content is laid out with large text from the
    // beginning.
    await setTextSize(page, 200);
    await openStartContent(page, j.demo);
    await expectHolds(page);
    await page.getByRole("button", { name: "Get Started" }).click();
    await page.getByPlaceholder("Email").waitFor({ timeout: 20_000 });
    await expectHolds(page);
  });

  it("grows every text of home, and home, settings and the details hold", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    // Both waits let the banner and the movie cards arrive first; texts that appeared only after
    // the first sample would go uncompared.
    await page.getByTestId("banner-page").first().waitFor({ timeout: 20_000 });
    await page.getByTestId("movie-card").first().waitFor({ timeout: 20_000 });
    await expectTextGrows(page, HOME);
    await expectHolds(page);
    // Home comes last, so the loop ends on the screen that the settings step returns to.
    for (const name of ["Live TVs", "Movies", "TV Shows", "Favorites", "Home"]) {
      await page.getByRole("navigation").getByRole("button", { name, exact: true }).click();
      await expectHolds(page);
    }

    await openSettings(page);
    await expectHolds(page);
    await page.keyboard.press("Escape");
    await waitForOnlyScreen(page, HOME_SCREEN);

    await openDetailsBySearch(page, await titleName(j.demo, 1), 1);
    await expectHolds(page, DETAILS);
  });

  it("holds in the players' overlays", async () => {
    const { page } = j;
    // The details screen is still open from the previous test, so this test cannot run on its own.
    await page.locator(DETAILS).getByRole("button", { name: "Play", exact: true }).first().click();
    await page.locator(PLAYER).getByTestId("vod-player").waitFor({ timeout: 20_000 });
    await rotate(page, "landscape", false);
    await waitPlaying(page);
    await expectHolds(page, PLAYER, () => showControls(page));
    await leavePlayer(page);
    await rotate(page, "portrait", false);
    await page.keyboard.press("Escape");
    // The second Escape must wait until the details are gone, or both presses could land on the
    // same screen and home would not be reached.
    await page.locator(DETAILS).waitFor({ state: "detached", timeout: 20_000 });
    await page.keyboard.press("Escape");
    await waitForOnlyScreen(page, HOME_SCREEN);

    await openLiveFromHome(page, 1);
    await rotate(page, "landscape", false);
    await expectPlaying(page);
    const live = "[data-testid=live-player]";
    await expectHolds(page, live, () => showOverlay(page));
    await eachLivePanel(page, () => expectHolds(page, live));
    await tapInOverlay(page, page.getByRole("button", { name: "Guide", exact: true }));
    await page.getByTestId("guide-grid").waitFor({ timeout: 20_000 });
    await expectHolds(page);
  });
});
