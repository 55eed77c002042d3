// Stepping onto a protected channel asks the parental PIN: a wrong one keeps the channel that
// plays, 4321 opens the protected channel.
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

describe("protected channel in the live player", () => {
  it("asks the PIN on the way to channel 7", async () => {
    const { page } = browser;
    await signInAs(page, demo, "Alex");
    await openFromHome(page, 6);
    await expectPlaying(page);

    await showOverlay(page);
    await page.getByRole("button", { name: "Next ch", exact: true }).click();
    const entry = page.getByTestId("pin-entry");
    await entry.waitFor({ timeout: 20_000 });
    await entry.pressSequentially("1234");
    await entry.waitFor({ state: "detached" });
    await page.locator('[data-testid=live-player][data-channel-id="6"]').waitFor();
    expect(playlists.some((p) => p.startsWith("/live/7/"))).toBe(false);

    await showOverlay(page);
    await page.getByRole("button", { name: "Next ch", exact: true }).click();
    await entry.waitFor({ timeout: 20_000 });
    await entry.pressSequentially("4321");
    await page.locator('[data-testid=live-player][data-channel-id="7"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => playlists.at(-1)?.startsWith("/live/7/")).toBe(true);
    await expectPlaying(page);
  });
});
