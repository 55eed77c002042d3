// A channel whose first address is offline plays from its next one; a channel whose every
// address fails shows "No Stream".
/// <reference lib="dom" />
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedBrowser, openBrowser } from "./harness/browser";
import { type Demo, startDemo } from "./harness/demo";
import { signInAs } from "./harness/journeys";

let demo: Demo;
let browser: OpenedBrowser;
/** Stream playlists asked, as paths with their query, in order (the token is cut off). */
const playlists: string[] = [];

beforeAll(async () => {
  demo = await startDemo();
  browser = await openBrowser();
  browser.page.on("request", (r) => {
    const u = new URL(r.url());
    u.searchParams.delete("token");
    if (u.pathname.endsWith(".m3u8")) playlists.push(u.pathname + u.search);
  });
});

afterAll(async () => {
  await browser?.close();
  await demo?.stop();
});

/** The player's picture moves on: its position grows by at least half a second. */
async function expectPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=video]");
      return v !== null && !v.paused && v.readyState >= 3;
    },
    null,
    { timeout: 20_000 },
  );
  const video = page.getByTestId("video");
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForTimeout(1200);
  const t1 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(t1 - t0).toBeGreaterThan(0.5);
}

/** Shows the overlay when it has hidden itself meanwhile. */
async function showOverlay(page: Page): Promise<void> {
  const layer = page.getByTestId("live-touch-layer");
  if (await layer.isVisible()) await layer.click();
  await page.getByTestId("live-overlay").waitFor();
}

async function openFromHome(page: Page, channelId: number): Promise<void> {
  await page.locator(`[data-testid=channel-card][data-id="${channelId}"]`).first().click();
  await page
    .locator(`[data-testid=live-player][data-channel-id="${channelId}"]`)
    .waitFor({ timeout: 20_000 });
}

describe("live address failover", () => {
  it("plays channel 5 from its backup after its own address fails", async () => {
    const { page } = browser;
    await signInAs(page, demo, "Alex");
    const offline = page.waitForResponse((r) => r.url().includes("/live/5/offline.m3u8"));
    await openFromHome(page, 5);
    expect((await offline).status()).toBe(404);
    await expectPlaying(page);
    expect(playlists.filter((p) => p.startsWith("/live/5/"))).toEqual(
      expect.arrayContaining(["/live/5/offline.m3u8", "/live/5/index.m3u8?backup=1"]),
    );
    expect(await page.getByTestId("no-stream").count()).toBe(0);
    // one player for the screen, whatever the screen built on its way in
    expect(await page.locator("video").count()).toBe(1);
  });

  it("shows No Stream when every address of the channel fails, and plays again on the next channel", async () => {
    const { page } = browser;
    await demo.dev.faults({ path: "/live/2/index.m3u8", status: 503 });
    await showOverlay(page);
    await page.getByRole("button", { name: "Prev ch", exact: true }).click();
    await showOverlay(page);
    await page.getByRole("button", { name: "Prev ch", exact: true }).click();
    await page.locator('[data-testid=live-player][data-channel-id="3"]').waitFor();
    await expectPlaying(page);
    await showOverlay(page);
    await page.getByRole("button", { name: "Prev ch", exact: true }).click();
    const noStream = page.getByTestId("no-stream");
    await noStream.waitFor({ timeout: 20_000 });
    await expect.poll(() => noStream.textContent()).toContain("Live stream is not available now");
    await demo.dev.clearFaults();
    await showOverlay(page);
    await page.getByRole("button", { name: "Next ch", exact: true }).click();
    await page.locator('[data-testid=live-player][data-channel-id="3"]').waitFor();
    await expectPlaying(page);
    await noStream.waitFor({ state: "detached" });
  });
});
