/// <reference lib="dom" />
// Every text over a player's picture reads at 4.5:1 whatever the frame under it, black or white:
// the live controls upright and turned, the categories, the programme guide, the catch-up row and
// "No Stream", and the VOD controls and their audio, subtitle and episode panels. Upright, the
// live controls lie on the documents' dark see-through layer, which covers the whole screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { textContrast } from "./harness/contrast";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { PORTRAIT, rotate } from "./harness/layout";
import {
  eachLivePanel,
  expectPlaying,
  openLiveFromHome,
  showCatchUp,
  showOverlay,
  tapInOverlay,
} from "./harness/live_player";
import { openDetailsBySearch, PLAYER, showControls, titleName, waitPast, waitPlaying } from "./harness/vod";

const j = journey({ browser: { viewport: PORTRAIT } });

const LIVE = "[data-testid=live-player]";
const VOD = "[data-testid=vod-player]";
// the demo's title 8 is a series; its streams carry two audio renditions and subtitles
const SERIES = 8;

/** What shows while a player's overlay is up. */
const SHOWN: Record<string, string> = {
  [LIVE]: "[data-testid=live-overlay]",
  [VOD]: '[data-testid=vod-overlay][data-visible="true"]',
};

/**
 * The texts of `scope` as they stand, judged once `ready` has brought up what they are part of;
 * `ready` runs again when the overlay hid itself on its timer before the look ended.
 */
async function expectReadable(page: Page, scope: string, ready: () => Promise<void>, least: number) {
  for (let attempt = 1; ; attempt++) {
    await ready();
    // texts fading in are judged once they have come
    await page.waitForFunction(
      (sel) =>
        (document.querySelector(sel)?.getAnimations({ subtree: true }) ?? []).every(
          (a) => a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY || a.playState !== "running",
        ),
      scope,
    );
    const report = await textContrast(page, scope);
    if ((await page.locator(SHOWN[scope]).count()) > 0 || attempt === 3) {
      expect(report.low).toEqual([]);
      // a look that found no texts would pass whatever the screen shows
      expect(report.checked.length).toBeGreaterThanOrEqual(least);
      return;
    }
  }
}

describe("texts over the players' pictures", () => {
  it("read on the live player's controls, panels, catch-up row and No Stream, upright and turned", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 3);
    await expectPlaying(page);

    // upright, the see-through layer lies over the whole screen, the picture included
    await showOverlay(page);
    const layer = await page
      .getByTestId("live-overlay")
      .locator("> div")
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { background: getComputedStyle(el).backgroundColor, box: [r.x, r.y, r.width, r.height] };
      });
    expect(layer).toEqual({
      background: "rgba(0, 0, 0, 0.54)",
      box: [0, 0, PORTRAIT.width, PORTRAIT.height],
    });

    for (const turn of ["portrait", "landscape"] as const) {
      await rotate(page, turn, false);
      await expectReadable(page, LIVE, () => showOverlay(page), 8);
      // the panels stay until they are left
      await eachLivePanel(page, async () => {
        const guide = page.getByTestId("guide-overlay");
        if ((await guide.count()) > 0)
          await guide.getByTestId("epg-row").first().waitFor({ timeout: 20_000 });
        await expectReadable(page, LIVE, async () => {}, 5);
      });
    }

    // behind the live edge, the row that says where the picture is
    await tapInOverlay(page, page.getByRole("button", { name: "Program Guide", exact: true }));
    await page.getByTestId("epg-row").first().waitFor({ timeout: 20_000 });
    await showCatchUp(page);
    await page.locator("[data-testid=epg-row][data-state=catchUp]").last().click();
    await page.locator(`${LIVE}[data-mode=archive]`).waitFor({ timeout: 20_000 });
    await expectPlaying(page);
    await expectReadable(
      page,
      LIVE,
      async () => {
        await showOverlay(page);
        await page.getByTestId("live-watching").waitFor();
      },
      8,
    );

    // a stream that fails may leave a bright last frame under "No Stream"
    await j.demo.dev.faults({ path: "/archive/3/index.m3u8", status: 500 });
    await j.demo.dev.faults({ path: "/live/3/index.m3u8", status: 500 });
    await tapInOverlay(page, page.getByRole("button", { name: "Program Guide", exact: true }));
    await page.getByTestId("epg-row").first().waitFor({ timeout: 20_000 });
    await showCatchUp(page);
    await page.locator("[data-testid=epg-row][data-state=catchUp]").last().click();
    await page.getByTestId("no-stream").waitFor({ timeout: 20_000 });
    const failed = await textContrast(page, LIVE);
    expect(failed.low).toEqual([]);
    expect(failed.checked).toContain("No Stream");
    await j.demo.dev.clearFaults();

    await tapInOverlay(page, page.getByRole("button", { name: "Back", exact: true }).first());
    await page.locator(`${LIVE}[data-mode=live]`).waitFor({ timeout: 20_000 });
    await tapInOverlay(page, page.getByRole("button", { name: "Back", exact: true }).first());
    await page.locator(LIVE).waitFor({ state: "detached", timeout: 20_000 });
  });

  it("read on the VOD player's controls and its audio, subtitle and episode panels", async () => {
    const { page } = j;
    await rotate(page, "portrait", false);
    await openDetailsBySearch(page, await titleName(j.demo, SERIES), SERIES);
    await page.getByTestId("movie-details").getByRole("button", { name: "Play", exact: true }).click();
    await page.locator(PLAYER).waitFor({ timeout: 20_000 });
    await rotate(page, "landscape", false);
    await waitPlaying(page);
    // past the intro, so the "Skip Intro" offer does not take the overlay's place
    await waitPast(page, 9);
    await expectReadable(page, VOD, () => showControls(page), 6);

    const overlay = page.getByTestId("vod-overlay");
    for (const [button, shown] of [
      [/subtitles|Dubbing/, overlay.getByRole("region", { name: "Subtitle" })],
      ["Episodes", overlay.getByTestId("episode-card").first()],
    ] as const) {
      await showControls(page);
      await overlay.getByRole("button", { name: button }).first().click();
      await shown.waitFor();
      await expectReadable(page, VOD, async () => {}, 4);
      await page.keyboard.press("Escape");
      await page.locator('[data-testid="vod-overlay"][data-state="Controls"]').waitFor();
    }
  });
});
