// The favourite mark set in the live player shows on the home screen's favourite row once the
// viewer is back.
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

// counts the page's workers that are still alive
const WORKERS = `
  window.__workersAlive = 0;
  const Original = window.Worker;
  window.Worker = function (url, options) {
    const worker = new Original(url, options);
    window.__workersAlive++;
    let ended = false;
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      if (!ended) window.__workersAlive--;
      ended = true;
      terminate();
    };
    return worker;
  };
  window.Worker.prototype = Original.prototype;
`;

beforeAll(async () => {
  demo = await startDemo();
  browser = await openBrowser();
  await browser.context.addInitScript({ content: WORKERS });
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

describe("favourite from the live player", () => {
  it("marks channel 1 and finds it in the favourite row of home", async () => {
    const { page } = browser;
    await signInAs(page, demo, "Alex");
    const favouriteRow = page.locator(
      'section[aria-label="Favorite live tv"] [data-testid=channel-card][data-id="1"]',
    );
    expect(await favouriteRow.count()).toBe(0);
    await openFromHome(page, 1);
    await expectPlaying(page);

    await showOverlay(page);
    const added = page.waitForResponse((r) => r.url().includes("user/channels/addFavorite"));
    await page.getByRole("button", { name: "Add to favorites" }).click();
    await page.getByRole("button", { name: "Remove from favourites" }).waitFor();
    expect((await added).ok()).toBe(true);

    const alive = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __videoStats?: { controllers: number; hlsInstances: number };
          __workersAlive?: number;
        };
        return {
          videos: document.querySelectorAll("video").length,
          stats: w.__videoStats,
          workers: w.__workersAlive,
        };
      });
    expect(await alive()).toEqual({ videos: 1, stats: { controllers: 1, hlsInstances: 1 }, workers: 1 });

    await page.getByRole("button", { name: "Back", exact: true }).first().click();
    await page.getByTestId("live-player").waitFor({ state: "detached", timeout: 20_000 });
    await favouriteRow.first().waitFor({ timeout: 20_000 });

    // the player left nothing behind: no video element, hls.js instance, controller or worker
    const left = await alive();
    expect(left).toEqual({ videos: 0, stats: { controllers: 0, hlsInstances: 0 }, workers: 0 });
  });
});
