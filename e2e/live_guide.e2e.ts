// The programme guide of an archived channel: a past programme plays from the archive, back
// returns to live, back 30 enters timeshift and forward 30 at its end returns to live.
/// <reference lib="dom" />
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import {
  expectPlaying,
  openLiveFromHome,
  recordPlaylists,
  showCatchUp,
  showOverlay,
  tapInOverlay,
  videoTime,
} from "./harness/live_player";

/** Stream playlists asked, as paths with their query, in order (the token is cut off). */
let playlists: string[] = [];

const j = journey({
  setUp: ({ page }) => {
    playlists = recordPlaylists(page);
  },
});

async function mode(page: Page): Promise<string | null> {
  return page.getByTestId("live-player").getAttribute("data-mode");
}

describe("guide, archive and timeshift", () => {
  it("plays a past programme, returns to live, and goes through timeshift", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 3);
    await expectPlaying(page);

    await tapInOverlay(page, page.getByRole("button", { name: "Program Guide" }));
    const rows = page.getByTestId("epg-row");
    await rows.first().waitFor({ timeout: 20_000 });
    // today's tab is the selected one, and the programme on air is marked
    await expect.poll(() => page.getByRole("tab", { selected: true }).count()).toBe(1);
    expect(await page.getByRole("tab").count()).toBe(5);
    expect(await page.locator("[data-testid=epg-row][data-state=onAir]").count()).toBe(1);
    await showCatchUp(page);

    await page.locator("[data-testid=epg-row][data-state=catchUp]").last().click();
    await expect.poll(() => mode(page)).toBe("archive");
    await expect
      .poll(() => playlists.at(-1) ?? "")
      .toMatch(/^\/archive\/3\/index\.m3u8\?start=\d+&duration=\d+$/);
    await expectPlaying(page);

    // back in archive returns to live and stays on the player
    await tapInOverlay(page, page.getByRole("button", { name: "Back", exact: true }).first());
    await expect.poll(() => mode(page)).toBe("live");
    await expect.poll(() => playlists.at(-1)).toBe("/live/3/index.m3u8");
    await expectPlaying(page);

    await tapInOverlay(page, page.getByRole("button", { name: "Back 30" }));
    await expect.poll(() => mode(page)).toBe("timeshift");
    await expect.poll(() => playlists.at(-1)).toBe("/timeshift/3/index.m3u8");
    await expectPlaying(page);
    await showOverlay(page);
    expect(await page.getByTestId("time-label").isVisible()).toBe(true);

    for (let i = 0; i < 8 && (await mode(page)) === "timeshift"; i++) {
      const before = await videoTime(page);
      await tapInOverlay(page, page.getByRole("button", { name: "Forward 30" }));
      // each press either seeks 30 s on or, at the end of the window, returns to live
      await expect
        .poll(async () => (await mode(page)) === "live" || (await videoTime(page)) >= before + 20)
        .toBe(true);
    }
    expect(await mode(page)).toBe("live");
    await expectPlaying(page);
  });

  it("treats a malformed guide answer as an empty guide and keeps playing", async () => {
    const { page } = j;
    await j.demo.dev.faults({ path: "/user/epg/getByDate", malformed: true });
    await tapInOverlay(page, page.getByRole("button", { name: "Program Guide" }));
    await page.getByTestId("guide-overlay").waitFor();
    await expect.poll(() => page.getByTestId("epg-row").count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByTestId("no-stream").count()).toBe(0);
    await expectPlaying(page);
    await j.demo.dev.clearFaults();
    await page.getByRole("button", { name: "Back", exact: true }).first().click();
  });

  it("shows No Stream when the archive and the live stream both fail", async () => {
    const { page } = j;
    await j.demo.dev.faults({ path: "/archive/3/index.m3u8", status: 500 });
    await j.demo.dev.faults({ path: "/live/3/index.m3u8", status: 500 });
    await tapInOverlay(page, page.getByRole("button", { name: "Program Guide" }));
    await page.getByTestId("epg-row").first().waitFor({ timeout: 20_000 });
    await showCatchUp(page);
    await page.locator("[data-testid=epg-row][data-state=catchUp]").last().click();
    const noStream = page.getByTestId("no-stream");
    await noStream.waitFor({ timeout: 20_000 });
    expect(await noStream.textContent()).toContain("No Stream");
    await j.demo.dev.clearFaults();
  });
});
