/// <reference lib="dom" />
// A viewer opens a channel from home, steps to the next and previous channel, hides the overlay
// and swipes to the next channel; every stream really plays.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, showOverlay, tapInOverlay } from "./harness/live_player";

/** Live rendition playlists asked, as channel ids in order. */
const renditionPlaylists: number[] = [];

const j = journey({
  setUp: ({ page }) => {
    page.on("request", (r) => {
      const m = /^\/live\/(\d+)\/[^/]+\/index\.m3u8$/.exec(new URL(r.url()).pathname);
      if (m) renditionPlaylists.push(Number(m[1]));
    });
  },
});

/**
 * The channel is on screen and its own stream plays. The player on screen reloads its live playlist
 * again and again, while a hidden one holding a neighbour asks it once and then waits: two asks of
 * the channel's playlist after it came on screen are the player's, whatever the neighbours do.
 */
async function expectChannel(page: Page, id: number): Promise<void> {
  await page.locator(`[data-testid=live-player][data-channel-id="${id}"]`).waitFor({ timeout: 20_000 });
  const from = renditionPlaylists.length;
  await expect
    .poll(() => renditionPlaylists.slice(from).filter((c) => c === id).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(2);
  await expectPlaying(page, "moving");
}

describe("live channel switching", () => {
  it("opens a channel from home, goes next and previous, and swipes with the overlay hidden", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await page.locator('[data-testid=channel-card][data-id="1"]').first().click();
    await expectChannel(page, 1);

    await tapInOverlay(page, page.getByRole("button", { name: "Next ch", exact: true }));
    await expectChannel(page, 2);

    await tapInOverlay(page, page.getByRole("button", { name: "Prev ch", exact: true }));
    await expectChannel(page, 1);

    // a tap on an empty part hides the overlay; a swipe to the left then selects the next channel
    await showOverlay(page);
    await page.getByTestId("live-overlay").click({ position: { x: 20, y: 200 } });
    const layer = page.getByTestId("live-touch-layer");
    await layer.waitFor();
    const box = await layer.boundingBox();
    if (!box) throw new Error("no touch layer");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 5 });
    await page.mouse.up();
    await expectChannel(page, 2);

    expect(await page.locator("video").count()).toBe(1);
    // no address the client logged carries the token
    expect(j.browser.consoleMessages.filter((m) => /token=/i.test(m))).toEqual([]);
  });
});
