// Steps of the live player journeys: opening a channel from home, bringing the overlay back, and
// checking that the picture really moves.
/// <reference lib="dom" />
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** A rendition playlist of a live or on-demand ladder, which the master playlist names. */
const RENDITION = /^\/(live|vod)\/\d+\/(\d+\/)?(\d+|audio|audio_en|audio_tr|subs)\/index\.m3u8$/;

/**
 * Collects the stream playlists the page asks for, as paths with their query, in order (the token
 * is cut off): the addresses the player was given, not the renditions their ladders name.
 */
export function recordPlaylists(page: Page): string[] {
  const playlists: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    u.searchParams.delete("token");
    if (u.pathname.endsWith(".m3u8") && !RENDITION.test(u.pathname)) playlists.push(u.pathname + u.search);
  });
  return playlists;
}

/** Taps the channel's card on home and waits until the live player shows that channel. */
export async function openLiveFromHome(page: Page, channelId: number): Promise<void> {
  await page.locator(`[data-testid=channel-card][data-id="${channelId}"]`).first().click();
  await page
    .locator(`[data-testid=live-player][data-channel-id="${channelId}"]`)
    .waitFor({ timeout: 20_000 });
}

/** Shows the overlay when it has hidden itself meanwhile. */
export async function showOverlay(page: Page): Promise<void> {
  const layer = page.getByTestId("live-touch-layer");
  const overlay = page.getByTestId("live-overlay");
  // it hides itself on a timer, which a slow step can meet between the look and the wait: then
  // it is brought back again
  for (let attempt = 1; attempt < 5; attempt++) {
    if (await layer.isVisible()) await layer.click().catch(() => undefined);
    try {
      await overlay.waitFor({ timeout: 5000 });
      return;
    } catch {
      // hidden again, or never brought up: another tap
    }
  }
  await overlay.waitFor();
}

/** Taps a button of the overlay, bringing the overlay back when it hid itself before the tap landed. */
export async function tapInOverlay(page: Page, button: Locator): Promise<void> {
  for (let attempt = 1; attempt < 4; attempt++) {
    await showOverlay(page);
    try {
      await button.click({ timeout: 5000 });
      return;
    } catch {
      // the overlay hid on its timer between the look and the tap
    }
  }
  await showOverlay(page);
  await button.click();
}

/**
 * The player's picture moves on: its position grows by at least half a second. Playback counts as
 * started once the video plays with enough data ("ready"), or, with "moving", once the video
 * element is there and its position has passed 0.2 s.
 */
export async function expectPlaying(page: Page, startedWhen: "ready" | "moving" = "ready"): Promise<void> {
  const video = page.getByTestId("video");
  if (startedWhen === "moving") await video.waitFor({ state: "attached", timeout: 20_000 });
  await page.waitForFunction(
    (moving) => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=video]");
      return v !== null && !v.paused && (moving ? v.currentTime > 0.2 : v.readyState >= 3);
    },
    startedWhen === "moving",
    { timeout: 20_000 },
  );
  // Progress is measured on one element: the player may swap in a preloaded element, or restart
  // a live stream from an earlier position, and either starts the measurement again.
  await page.waitForFunction(
    () => {
      const w = window as unknown as { __e2eProgress?: { el: HTMLVideoElement; from: number } };
      const v = document.querySelector<HTMLVideoElement>("[data-testid=video]");
      if (v === null || v.paused) return false;
      const seen = w.__e2eProgress;
      if (seen === undefined || seen.el !== v || v.currentTime < seen.from) {
        w.__e2eProgress = { el: v, from: v.currentTime };
        return false;
      }
      if (v.currentTime - seen.from <= 0.5) return false;
      w.__e2eProgress = undefined;
      return true;
    },
    undefined,
    { timeout: 20_000, polling: 100 },
  );
}

/** The background colour of each shipped live loop (server/media/make_media.sh), by channel loop. */
export const LOOP_COLOURS: Record<string, [number, number, number]> = {
  a: [0xc0, 0x28, 0x2d],
  b: [0x1f, 0x7a, 0x3a],
  c: [0x25, 0x41, 0xb2],
  d: [0xd9, 0xa4, 0x00],
  e: [0x8e, 0x24, 0xaa],
  f: [0x00, 0xa3, 0xa3],
  g: [0xe8, 0x68, 0x0c],
  h: [0x5d, 0x40, 0x37],
};

/**
 * The loop a channel shows: neighbouring channels differ, and loop f is the encrypted channel's
 * alone (server/src/hls_playlists.ts).
 */
export function loopOfChannel(id: number): string {
  const loop = "abcdefgh"[(id - 1) % 8];
  return loop === "f" && id !== 6 ? "a" : loop;
}

/** The colour of the picture's top-left corner, read from the playing video. */
export async function cornerColour(page: Page): Promise<[number, number, number]> {
  return page.getByTestId("video").evaluate((v: HTMLVideoElement) => {
    const c = document.createElement("canvas");
    c.width = v.videoWidth;
    c.height = v.videoHeight;
    const g = c.getContext("2d")!;
    g.drawImage(v, 0, 0);
    const d = g.getImageData(Math.round(c.width * 0.02), Math.round(c.height * 0.04), 1, 1).data;
    return [d[0], d[1], d[2]] as [number, number, number];
  });
}

/** The picture is the loop of channel `id`: its background colour, within what compression changes. */
export async function expectChannelPicture(page: Page, id: number): Promise<void> {
  const want = LOOP_COLOURS[loopOfChannel(id)];
  await expect
    .poll(
      async () => {
        const got = await cornerColour(page);
        return got.every((v, i) => Math.abs(v - want[i]) <= 24);
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The live player's <video> position now, in seconds. */
export function videoTime(page: Page): Promise<number> {
  return page.getByTestId("video").evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** Presses the player's next or previous button and waits for that channel's screen. */
export async function zap(page: Page, button: "Next ch" | "Prev ch", id: number): Promise<void> {
  const target = page.getByRole("button", { name: button, exact: true });
  // the overlay may hide itself between bringing it back and the tap: then bring it back again
  for (let attempt = 1; ; attempt++) {
    await showOverlay(page);
    try {
      await target.click({ timeout: 2000 });
      break;
    } catch (e) {
      if (attempt === 4) throw e;
    }
  }
  await page.locator(`[data-testid=live-player][data-channel-id="${id}"]`).waitFor({ timeout: 20_000 });
}

/** Opens the live player's categories and programme guide in turn, runs `check` on each, and closes it. */
export async function eachLivePanel(page: Page, check: () => Promise<void>): Promise<void> {
  for (const [button, panel] of [
    ["Categories", "categories-overlay"],
    ["Program Guide", "guide-overlay"],
  ] as const) {
    await tapInOverlay(page, page.getByRole("button", { name: button, exact: true }));
    await page.getByTestId(panel).waitFor();
    await check();
    await page.getByTestId(panel).getByRole("button", { name: "Back", exact: true }).click();
    await page.getByTestId(panel).waitFor({ state: "detached" });
  }
}

/**
 * Makes past programmes visible: today's tab has some unless the day has only just begun, and
 * then yesterday's tab, the one before today's, is all catch-up.
 */
export async function showCatchUp(page: Page): Promise<void> {
  const past = page.locator("[data-testid=epg-row][data-state=catchUp]");
  if ((await past.count()) > 0) return;
  const tabs = page.getByRole("tab");
  const count = await tabs.count();
  for (let i = 1; i < count; i++) {
    if ((await tabs.nth(i).getAttribute("aria-selected")) === "true") {
      await tabs.nth(i - 1).click();
      break;
    }
  }
  await expect.poll(() => past.count(), { timeout: 10_000 }).toBeGreaterThan(0);
}
