// The programme guide of an archived channel: a past programme plays from the archive, back
// returns to live, back 30 enters timeshift and forward 30 at its end returns to live.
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

async function mode(page: Page): Promise<string | null> {
  return page.getByTestId("live-player").getAttribute("data-mode");
}

describe("guide, archive and timeshift", () => {
  it("plays a past programme, returns to live, and goes through timeshift", async () => {
    const { page } = browser;
    await signInAs(page, demo, "Alex");
    await openFromHome(page, 3);
    await expectPlaying(page);

    await showOverlay(page);
    await page.getByRole("button", { name: "Program Guide" }).click();
    const rows = page.getByTestId("epg-row");
    await rows.first().waitFor({ timeout: 20_000 });
    // today's tab is the selected one, and the programme on air is marked
    await expect.poll(() => page.getByRole("tab", { selected: true }).count()).toBe(1);
    expect(await page.getByRole("tab").count()).toBe(5);
    expect(await page.locator("[data-testid=epg-row][data-state=onAir]").count()).toBe(1);
    const pastCount = await page.locator("[data-testid=epg-row][data-state=catchUp]").count();
    expect(pastCount).toBeGreaterThan(0);

    await page.locator("[data-testid=epg-row][data-state=catchUp]").last().click();
    await expect.poll(() => mode(page)).toBe("archive");
    await expect
      .poll(() => playlists.at(-1) ?? "")
      .toMatch(/^\/archive\/3\/index\.m3u8\?start=\d+&duration=\d+$/);
    await expectPlaying(page);

    // back in archive returns to live and stays on the player
    await showOverlay(page);
    await page.getByRole("button", { name: "Back", exact: true }).first().click();
    await expect.poll(() => mode(page)).toBe("live");
    await expect.poll(() => playlists.at(-1)).toBe("/live/3/index.m3u8");
    await expectPlaying(page);

    await showOverlay(page);
    await page.getByRole("button", { name: "Back 30" }).click();
    await expect.poll(() => mode(page)).toBe("timeshift");
    await expect.poll(() => playlists.at(-1)).toBe("/timeshift/3/index.m3u8");
    await expectPlaying(page);
    await showOverlay(page);
    expect(await page.getByTestId("time-label").isVisible()).toBe(true);

    for (let i = 0; i < 8 && (await mode(page)) === "timeshift"; i++) {
      await showOverlay(page);
      await page.getByRole("button", { name: "Forward 30" }).click();
      await page.waitForTimeout(300);
    }
    expect(await mode(page)).toBe("live");
    await expectPlaying(page);
  });

  it("treats a malformed guide answer as an empty guide and keeps playing", async () => {
    const { page } = browser;
    await demo.dev.faults({ path: "/user/epg/getByDate", malformed: true });
    await showOverlay(page);
    await page.getByRole("button", { name: "Program Guide" }).click();
    await page.getByTestId("guide-overlay").waitFor();
    await expect.poll(() => page.getByTestId("epg-row").count(), { timeout: 10_000 }).toBe(0);
    expect(await page.getByTestId("no-stream").count()).toBe(0);
    await expectPlaying(page);
    await demo.dev.clearFaults();
    await page.getByRole("button", { name: "Back", exact: true }).first().click();
  });

  it("shows No Stream when the archive and the live stream both fail", async () => {
    const { page } = browser;
    await demo.dev.faults({ path: "/archive/3/index.m3u8", status: 500 });
    await demo.dev.faults({ path: "/live/3/index.m3u8", status: 500 });
    await showOverlay(page);
    await page.getByRole("button", { name: "Program Guide" }).click();
    await page.locator("[data-testid=epg-row][data-state=catchUp]").last().click();
    const noStream = page.getByTestId("no-stream");
    await noStream.waitFor({ timeout: 20_000 });
    expect(await noStream.textContent()).toContain("No Stream");
    await demo.dev.clearFaults();
  });
});
