// The stream formats operators send, played by the app's live player: the MPEG-TS ladder, fMP4
// (CMAF), AES-128 segments whose key sits behind the token check, a dated live playlist and a ladder
// with an audio-only rendition. Every change really shows the new channel's own picture.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectChannelPicture, expectPlaying, openLiveFromHome, videoTime, zap } from "./harness/live_player";

/** Stream requests, as paths with the status they got. */
const answers: { path: string; status: number }[] = [];

const j = journey({
  setUp: ({ page }) => {
    page.on("response", (r) => answers.push({ path: new URL(r.url()).pathname, status: r.status() }));
  },
});

async function expectPlays(page: Page, id: number): Promise<void> {
  await expectPlaying(page, "moving");
  await expectChannelPicture(page, id);
  const t0 = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(t0 + 1.5);
  expect(await page.getByTestId("no-stream").count()).toBe(0);
}

const served = (prefix: string, pattern: RegExp) =>
  answers.filter((a) => a.path.startsWith(prefix) && pattern.test(a.path));

describe("stream formats in the live player", () => {
  // channel: what it carries (see server/src/hls_playlists.ts)
  const steps: [string, "open" | "Next ch" | "Prev ch", number, () => void][] = [
    [
      "the MPEG-TS ladder",
      "open",
      1,
      () => expect(served("/live/1/", /\.ts$/).some((a) => a.status === 200)).toBe(true),
    ],
    [
      "fMP4 segments after their initialisation segment",
      "Prev ch",
      64,
      () => {
        expect(served("/live/64/", /\/init\.mp4$/).some((a) => a.status === 200)).toBe(true);
        expect(served("/live/64/", /\.m4s$/).some((a) => a.status === 200)).toBe(true);
      },
    ],
    ["the next channel's own loop", "Next ch", 1, () => undefined],
    [
      "a ladder with an audio-only rendition",
      "Next ch",
      2,
      () => expect(served("/live/2/index.m3u8", /./).length).toBeGreaterThan(0),
    ],
    ["a third loop", "Next ch", 3, () => undefined],
    ["a playlist with program dates", "Next ch", 4, () => undefined],
    ["a channel that fails over to its backup", "Next ch", 5, () => undefined],
    [
      "AES-128 segments, the key fetched behind the token check",
      "Next ch",
      6,
      () => expect(served("/live/6/key", /./).map((a) => a.status)).toContain(200),
    ],
  ];

  it("plays every format and shows each channel's own picture", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    for (const [name, how, id, check] of steps) {
      if (how === "open") await openLiveFromHome(page, id);
      else await zap(page, how, id);
      await expectPlays(page, id).catch((e: Error) => {
        throw new Error(`${name} (channel ${id}): ${e.message}`);
      });
      check();
    }
    // eight channels, each watched for seconds: longer than one journey step's usual limit
  }, 120_000);
});
