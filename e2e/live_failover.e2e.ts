// A channel whose first address is offline plays from its next one; a channel whose every
// address fails shows "No Stream".
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, recordPlaylists, tapInOverlay } from "./harness/live_player";

/** Stream playlists asked, as paths with their query, in order (the token is cut off). */
let playlists: string[] = [];

const j = journey({
  setUp: ({ page }) => {
    playlists = recordPlaylists(page);
  },
});

describe("live address failover", () => {
  it("plays channel 5 from its backup after its own address fails", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    const offline = page.waitForResponse((r) => r.url().includes("/live/5/offline.m3u8"));
    await openLiveFromHome(page, 5);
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
    const { page } = j;
    await j.demo.dev.faults({ path: "/live/2/index.m3u8", status: 503 });
    await tapInOverlay(page, page.getByRole("button", { name: "Prev ch", exact: true }));
    await tapInOverlay(page, page.getByRole("button", { name: "Prev ch", exact: true }));
    await page.locator('[data-testid=live-player][data-channel-id="3"]').waitFor();
    await expectPlaying(page);
    await tapInOverlay(page, page.getByRole("button", { name: "Prev ch", exact: true }));
    const noStream = page.getByTestId("no-stream");
    await noStream.waitFor({ timeout: 20_000 });
    await expect.poll(() => noStream.textContent()).toContain("The live stream is not available now");
    await j.demo.dev.clearFaults();
    await tapInOverlay(page, page.getByRole("button", { name: "Next ch", exact: true }));
    await page.locator('[data-testid=live-player][data-channel-id="3"]').waitFor();
    await expectPlaying(page);
    await noStream.waitFor({ state: "detached" });
  });
});
