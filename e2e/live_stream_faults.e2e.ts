/// <reference lib="dom" />
// Faults in the middle of a live stream, set on the development surface while the channel plays:
// a missing segment is skipped, a playlist that stops advancing fails over after the stall time,
// segments slower than the lowest rendition drop the player to that rendition with the loading
// indicator while it waits, and a discontinuity with a far timestamp jump does not freeze it.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, recordPlaylists } from "./harness/live_player";
import { recordShown } from "./harness/shown";

const STALL_MS = 3000;

interface Seen {
  playlists: string[];
  /** Segment answers, as rendition folder and status. */
  segments: { path: string; status: number }[];
}

const j = journey({ browserPerTest: true });

async function open(page: Page, channel: number, stallMs?: number): Promise<Seen> {
  if (stallMs)
    await page.addInitScript((ms) => {
      (window as { __playerSettings?: object }).__playerSettings = { stallTimeoutMs: ms };
    }, stallMs);
  const seen: Seen = { playlists: recordPlaylists(page), segments: [] };
  page.on("response", (r) => {
    const path = new URL(r.url()).pathname;
    if (/\/live\/\d+\/\w+\/\d+\.(ts|m4s)$/.test(path)) seen.segments.push({ path, status: r.status() });
  });
  await signInAs(page, j.demo, "Alex");
  await openLiveFromHome(page, channel);
  await expectPlaying(page, "moving");
  return seen;
}

/**
 * Watches the position, in the page, until it has moved on by `advance` seconds or `limitMs` have
 * passed: how far it got, and the longest time it stood still on the way.
 */
function watch(
  page: Page,
  advance: number,
  limitMs: number,
): Promise<{ advanced: number; longestStillMs: number }> {
  return page.evaluate(
    ([advance, limitMs]) =>
      new Promise<{ advanced: number; longestStillMs: number }>((resolve) => {
        // looked up each time: a failover may put another element on screen
        const position = () =>
          document.querySelector<HTMLVideoElement>("[data-testid=video]")?.currentTime ?? 0;
        const t0 = position();
        const start = performance.now();
        let last = t0;
        let movedAt = start;
        let longest = 0;
        const look = () => {
          const now = performance.now();
          const t = position();
          if (t !== last) {
            longest = Math.max(longest, now - movedAt);
            last = t;
            movedAt = now;
          }
          if (t - t0 >= advance || now - start >= limitMs) {
            resolve({ advanced: t - t0, longestStillMs: Math.max(longest, now - movedAt) });
          } else setTimeout(look, 50);
        };
        look();
      }),
    [advance, limitMs],
  );
}

describe("faults in the middle of a live stream", () => {
  it("skips a missing segment and goes on playing", async () => {
    const { page } = j;
    const seen = await open(page, 1);
    await j.demo.dev.streamFault({ channel: 1, missingSegment: true });
    await expect.poll(() => seen.segments.some((s) => s.status === 404), { timeout: 20_000 }).toBe(true);
    const w = await watch(page, 5.5, 20_000);
    expect(w.advanced).toBeGreaterThan(5);
    expect(await page.getByTestId("no-stream").count()).toBe(0);
  });

  it("counts a live playlist that stops advancing as a failed address after the stall time", async () => {
    const { page } = j;
    const seen = await open(page, 2, STALL_MS);
    await j.demo.dev.streamFault({ channel: 2, frozen: true });
    const frozenAt = Date.now();
    // the window still holds a few segments to play out; then the watchdog's time
    await expect
      .poll(() => seen.playlists.includes("/live/2/index.m3u8?backup=1"), { timeout: 30_000 })
      .toBe(true);
    // the backup is the same frozen stream: after its own stall, No Stream
    await page.getByTestId("no-stream").waitFor({ timeout: 30_000 });
    expect(Date.now() - frozenAt).toBeGreaterThan(2 * STALL_MS);
  });

  it("drops to the lowest rendition when segments come slower than it needs, and keeps playing", async () => {
    const { page } = j;
    const seen = await open(page, 3);
    await expect
      .poll(() => seen.segments.some((s) => /\/(480|720)\//.test(s.path)), { timeout: 20_000 })
      .toBe(true);
    // below the lowest rendition's 395 kbit/s
    const loading = await recordShown(page, '[data-testid="loading"]');
    await j.demo.dev.streamFault({ channel: 3, slowKbps: 320 });
    const from = seen.segments.length;
    await expect
      .poll(() => seen.segments.slice(from).some((s) => s.path.includes("/234/")), { timeout: 30_000 })
      .toBe(true);
    await loading.next(undefined, 30_000);
    const w = await watch(page, 3.5, 30_000);
    expect(w.advanced).toBeGreaterThan(3);
    expect(await page.getByTestId("no-stream").count()).toBe(0);
    const later = seen.segments.slice(-3).map((s) => s.path.split("/")[3]);
    expect(later).toEqual(["234", "234", "234"]);
  });

  it("plays on across discontinuities whose timestamps jump 10000 s", async () => {
    const { page } = j;
    await open(page, 1);
    await j.demo.dev.streamFault({ channel: 1, timestampJump: true });
    // the loops are 6 s, so this crosses at least two jumps each way
    const w = await watch(page, 12.5, 40_000);
    expect(w.advanced).toBeGreaterThan(12);
    expect(w.longestStillMs).toBeLessThan(2000);
    expect(await page.getByTestId("no-stream").count()).toBe(0);
  });
});
