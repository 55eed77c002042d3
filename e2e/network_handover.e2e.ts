/// <reference lib="dom" />
// The network goes away while a live channel plays (Chromium's offline emulation). A short drop
// leaves the viewer on that channel and the stream plays again soon after the return; a drop longer
// than the frame waits for starts the frame again at the root screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs, waitForProfileList } from "./harness/journeys";
import { expectPlaying, openLiveFromHome } from "./harness/live_player";

const j = journey({ browserPerTest: true });

const CHANNEL = 1;

async function frameGeneration(page: Page): Promise<string | null> {
  return page.getByTestId("app-frame").getAttribute("data-generation");
}

/** The video's position now and whether it plays, read in the page. */
function videoState(page: Page): Promise<{ time: number; paused: boolean } | null> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-testid=live-player] video");
    return v ? { time: v.currentTime, paused: v.paused } : null;
  });
}

/** Signs in, plays the channel, and gives the frame's generation while it plays. */
async function playChannel(page: Page): Promise<string | null> {
  await signInAs(page, j.demo, "Alex");
  await openLiveFromHome(page, CHANNEL);
  await expectPlaying(page);
  return frameGeneration(page);
}

async function dropNetwork(page: Page, ms: number): Promise<void> {
  await j.browser.context.setOffline(true);
  const cover = page.getByTestId("no-internet");
  await cover.waitFor({ timeout: 5000 });
  // the outage itself: how long the viewer is without network
  await page.waitForTimeout(ms);
  await j.browser.context.setOffline(false);
  await cover.waitFor({ state: "detached", timeout: 5000 });
}

describe("network hand-over", () => {
  it("a 3 s drop while a live channel plays leaves the player on it, playing again within 10 s", async () => {
    const { page } = j;
    const generation = await playChannel(page);

    await dropNetwork(page, 3000);
    const back = Date.now();
    const atReturn = await videoState(page);
    expect(atReturn).not.toBeNull();
    // playing again: the picture moves on from where it stood when the network came back
    await page.waitForFunction(
      (from) => {
        const v = document.querySelector<HTMLVideoElement>("[data-testid=live-player] video");
        return v !== null && !v.paused && v.readyState >= 3 && v.currentTime > from + 0.5;
      },
      atReturn?.time ?? 0,
      { timeout: 10_000 },
    );
    expect(Date.now() - back).toBeLessThan(10_000);
    // the same frame, the same screen, the same channel
    expect(await frameGeneration(page)).toBe(generation);
    await page.locator(`[data-testid=live-player][data-channel-id="${CHANNEL}"]`).waitFor({ timeout: 1000 });
    expect(await page.locator("video").count()).toBe(1);
  });

  it("a 40 s drop lets the screens go and starts the frame again at the root screen", {
    timeout: 120_000,
  }, async () => {
    const { page } = j;
    const generation = await playChannel(page);

    await dropNetwork(page, 40_000);
    await expect.poll(() => frameGeneration(page), { timeout: 5000 }).not.toBe(generation);
    // the root screen restored the saved sign-in and went on to the profile list, as at a start
    await waitForProfileList(page);
    expect(await page.getByTestId("live-player").count()).toBe(0);
    expect(await page.locator("video").count()).toBe(0);
  });
});
