// Steps of the live player journeys: opening a channel from home, bringing the overlay back, and
// checking that the picture really moves.
/// <reference lib="dom" />
import type { Page } from "playwright-core";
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
  if (await layer.isVisible()) await layer.click();
  await page.getByTestId("live-overlay").waitFor();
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
  const t0 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await page.waitForTimeout(1200);
  const t1 = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  expect(t1 - t0).toBeGreaterThan(0.5);
}
