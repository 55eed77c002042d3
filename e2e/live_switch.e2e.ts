/// <reference lib="dom" />
// A viewer opens a channel from home, steps to the next and previous channel, hides the overlay
// and swipes to the next channel; every stream really plays.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenedBrowser, openBrowser } from "./harness/browser";
import { type Demo, startDemo } from "./harness/demo";
import { signInAs } from "./harness/journeys";

let demo: Demo;
let browser: OpenedBrowser;
/** Live playlists asked, as channel ids in order. */
const livePlaylists: number[] = [];

beforeAll(async () => {
  demo = await startDemo();
  browser = await openBrowser();
  browser.page.on("request", (r) => {
    const m = /\/live\/(\d+)\/index\.m3u8/.exec(new URL(r.url()).pathname);
    if (m) livePlaylists.push(Number(m[1]));
  });
});

afterAll(async () => {
  await browser?.close();
  await demo?.stop();
});

/** The player's picture moves on: its position grows by at least half a second. */
async function expectPlaying(page: Page): Promise<void> {
  const video = page.getByTestId("video");
  await video.waitFor({ state: "attached", timeout: 20_000 });
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=video]");
      return v !== null && !v.paused && v.currentTime > 0.2;
    },
    null,
    { timeout: 20_000 },
  );
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForTimeout(1200);
  const t1 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(t1 - t0).toBeGreaterThan(0.5);
}

async function expectChannel(page: Page, id: number): Promise<void> {
  await page.locator(`[data-testid=live-player][data-channel-id="${id}"]`).waitFor({ timeout: 20_000 });
  await expect.poll(() => livePlaylists.at(-1), { timeout: 20_000 }).toBe(id);
  await expectPlaying(page);
}

/** Shows the overlay when it has hidden itself meanwhile. */
async function showOverlay(page: Page): Promise<void> {
  if (await page.getByTestId("live-touch-layer").isVisible())
    await page.getByTestId("live-touch-layer").click();
  await page.getByTestId("live-overlay").waitFor();
}

describe("live channel switching", () => {
  it("opens a channel from home, goes next and previous, and swipes with the overlay hidden", async () => {
    const { page } = browser;
    await signInAs(page, demo, "Alex");
    await page.locator('[data-testid=channel-card][data-id="1"]').first().click();
    await expectChannel(page, 1);

    await showOverlay(page);
    await page.getByRole("button", { name: "Next ch", exact: true }).click();
    await expectChannel(page, 2);

    await showOverlay(page);
    await page.getByRole("button", { name: "Prev ch", exact: true }).click();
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
    expect(browser.consoleMessages.filter((m) => /token=/i.test(m))).toEqual([]);
  });
});
