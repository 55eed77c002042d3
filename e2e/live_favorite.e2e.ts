// The favourite mark set in the live player shows on the home screen's favourite row once the
// viewer is back.
/// <reference lib="dom" />
import { describe, expect, it } from "vitest";
import { DIAGNOSTICS_BUILD } from "./harness/client_build";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, showOverlay, tapInOverlay } from "./harness/live_player";

// counts the players' workers that are still alive (not the one that fetches streams ahead, which
// home keeps ready for a tap)
const WORKERS = `
  window.__workersAlive = 0;
  const Original = window.Worker;
  window.Worker = function (url, options) {
    const worker = new Original(url, options);
    if (String(url).includes("prefetch_worker")) return worker;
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

const j = journey({
  build: DIAGNOSTICS_BUILD,
  setUp: ({ browser }) => browser.context.addInitScript({ content: WORKERS }),
});

describe("favourite from the live player", () => {
  it("marks channel 1 and finds it in the favourite row of home", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    const favouriteRow = page.locator(
      'section[aria-label="Favorite live tv"] [data-testid=channel-card][data-id="1"]',
    );
    expect(await favouriteRow.count()).toBe(0);
    await openLiveFromHome(page, 1);
    await expectPlaying(page);

    await showOverlay(page);
    const added = page.waitForResponse((r) => r.url().includes("user/channels/addFavorite"));
    await page.getByRole("button", { name: "Add to favorites" }).click();
    await page.getByRole("button", { name: "Remove from favourites" }).waitFor();
    expect((await added).ok()).toBe(true);

    const alive = () =>
      page.evaluate(() => {
        const w = window as unknown as {
          __diagnostics?: { video: { controllers: number; hlsInstances: number } };
          __workersAlive?: number;
        };
        const stats = w.__diagnostics?.video;
        return {
          videos: document.querySelectorAll("video").length,
          stats: stats && { controllers: stats.controllers, hlsInstances: stats.hlsInstances },
          workers: w.__workersAlive,
        };
      });
    // the first player transmuxes on the page: no worker to start on the way to its first frame
    expect(await alive()).toEqual({ videos: 1, stats: { controllers: 1, hlsInstances: 1 }, workers: 0 });
    // zapping on brings the second player, loading the next channel ahead with its worker
    for (const id of [2, 3]) {
      await tapInOverlay(page, page.getByRole("button", { name: "Next ch", exact: true }));
      await page.locator(`[data-testid=live-player][data-channel-id="${id}"]`).waitFor({ timeout: 20_000 });
      await expectPlaying(page, "moving");
    }
    await expect
      .poll(alive, { timeout: 20_000 })
      .toEqual({ videos: 1, stats: { controllers: 2, hlsInstances: 2 }, workers: 1 });
    await tapInOverlay(page, page.getByRole("button", { name: "Back", exact: true }).first());
    await page.getByTestId("live-player").waitFor({ state: "detached", timeout: 20_000 });
    await favouriteRow.first().waitFor({ timeout: 20_000 });

    // the player left nothing behind: no video element, hls.js instance, controller or worker
    const left = await alive();
    expect(left).toEqual({ videos: 0, stats: { controllers: 0, hlsInstances: 0 }, workers: 0 });
  });
});
