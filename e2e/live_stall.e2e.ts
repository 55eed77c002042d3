/// <reference lib="dom" />
// Every segment of a channel fails: the player does not spin for ever. After the stall watchdog's
// time it moves to the channel's next address, and after that one stalls too, to "No Stream".
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import {
  expectChannelPicture,
  expectPlaying,
  openLiveFromHome,
  recordPlaylists,
  zap,
} from "./harness/live_player";

const STALL_MS = 3000;
let playlists: string[] = [];

const j = journey({
  setUp: async ({ page }) => {
    playlists = recordPlaylists(page);
    // a short watchdog so the journey takes seconds; the app's own is 8 s
    await page.addInitScript((ms) => {
      (window as { __playerSettings?: object }).__playerSettings = { stallTimeoutMs: ms };
    }, STALL_MS);
  },
});

describe("a channel whose every segment fails", () => {
  it("fails over to the next address, then shows No Stream, within the watchdog's time plus retries", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    // channel 2 has one backup address; both serve the same failing segments
    await j.demo.dev.faults({ path: "/live/2/*.ts", status: 500 });
    const opened = Date.now();
    await openLiveFromHome(page, 2);
    await expect
      .poll(() => playlists.includes("/live/2/index.m3u8?backup=1"), { timeout: 20_000 })
      .toBe(true);
    const failedOver = Date.now() - opened;
    const noStream = page.getByTestId("no-stream");
    await noStream.waitFor({ timeout: 20_000 });
    const gaveUp = Date.now() - opened;
    expect(await noStream.textContent()).toContain("The live stream is not available now");
    // two stalls of the watchdog's time, with room for the playlist loads and hls.js's retries
    expect(failedOver).toBeGreaterThanOrEqual(STALL_MS);
    expect(gaveUp).toBeLessThan(2 * STALL_MS + 8000);
    // nothing retried behind the No Stream screen. The wait is what is tested: a retry would come
    // from the watchdog, so one whole watchdog time must pass without a playlist asked
    const asked = playlists.length;
    await page.waitForTimeout(STALL_MS + 500);
    expect(playlists.length).toBe(asked);

    // the way on: the next channel plays
    await j.demo.dev.clearFaults();
    await zap(page, "Next ch", 3);
    await expectPlaying(page, "moving");
    await expectChannelPicture(page, 3);
    await noStream.waitFor({ state: "detached" });
  });
});
