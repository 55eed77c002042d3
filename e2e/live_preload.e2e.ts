/// <reference lib="dom" />
// Zapping with next and previous plays the neighbour loaded ahead in a hidden second player: the
// right channel each time, a dead neighbour still fails over and plays, a protected one is never
// asked for, and with the deployment's switch off there is only ever one player.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DIAGNOSTICS_BUILD } from "./harness/client_build";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import {
  expectPlaying,
  openLiveFromHome,
  recordPlaylists,
  showOverlay,
  tapInOverlay,
} from "./harness/live_player";
import { drawn } from "./harness/shown";

let playlists: string[] = [];

const j = journey({ browserPerTest: true, build: DIAGNOSTICS_BUILD });

function hlsInstances(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { __diagnostics?: { video: { hlsInstances: number } } }).__diagnostics?.video
        .hlsInstances ?? -1,
  );
}

/**
 * The channels whose live address the page asked, in order. A channel that starts asks its
 * neighbours' addresses and decides at the same moment whether to load one ahead, which would start
 * from that answer: once it is in, what was not asked for will not be.
 */
function recordAddresses(page: Page): number[] {
  const ids: number[] = [];
  page.on("response", (r) => {
    const u = new URL(r.url());
    if (u.pathname === "/v2/api/channels/info") ids.push(Number(u.searchParams.get("id")));
  });
  return ids;
}

/** Waits until the address of `id` was answered after the first `from` ones, and the page went on from it. */
async function addressAnswered(page: Page, addresses: number[], id: number, from = 0): Promise<void> {
  await expect.poll(() => addresses.slice(from).includes(id), { timeout: 20_000 }).toBe(true);
  await drawn(page);
}

let marks = 0;

/** Marks the video element on screen, so a swap to the preloaded one can be told from a reload. */
async function markShownVideo(page: Page): Promise<void> {
  marks++;
  await page.locator("[data-testid=video]").evaluate((v: HTMLElement, mark) => {
    v.dataset.mark = mark;
  }, String(marks));
}

/** The element on screen is another one than the one marked last. */
async function shownVideoWasSwapped(page: Page): Promise<boolean> {
  return page
    .locator("[data-testid=video]")
    .evaluate((v: HTMLElement, mark) => v.dataset.mark !== mark, String(marks));
}

async function press(page: Page, button: "Next ch" | "Prev ch"): Promise<void> {
  await tapInOverlay(page, page.getByRole("button", { name: button, exact: true }));
}

async function expectChannel(page: Page, id: number): Promise<void> {
  await page.locator(`[data-testid=live-player][data-channel-id="${id}"]`).waitFor({ timeout: 20_000 });
  await expectPlaying(page, "moving");
  await expect.poll(() => page.getByTestId("no-stream").count()).toBe(0);
  // one picture on screen, at most two players behind it
  expect(await page.locator("video").count()).toBe(1);
  expect(await hlsInstances(page)).toBeLessThanOrEqual(2);
}

/** Waits for a playlist of `path` asked after the first `from` ones. */
async function waitForPreload(path: string, from: number): Promise<void> {
  await expect
    .poll(() => playlists.slice(from).some((p) => p.startsWith(path)), { timeout: 20_000 })
    .toBe(true);
}

describe("next channel loaded ahead", () => {
  it("swaps in the preloaded neighbour on next, previous and a swipe, each time the right channel", async () => {
    const { page } = j;
    playlists = recordPlaylists(page);
    const addresses = recordAddresses(page);
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 1);
    await expectPlaying(page);
    // watching without zapping loads nothing ahead
    await addressAnswered(page, addresses, 2);
    expect(playlists.some((p) => p.startsWith("/live/2/"))).toBe(false);
    expect(await hlsInstances(page)).toBe(1);

    let from = playlists.length;
    await press(page, "Next ch");
    await expectChannel(page, 2);
    await waitForPreload("/live/3/", from);
    await markShownVideo(page);
    await press(page, "Next ch");
    await expectChannel(page, 3);
    expect(await shownVideoWasSwapped(page)).toBe(true);

    // a turn goes the usual way, then the channel before is ready
    from = playlists.length;
    await press(page, "Prev ch");
    await expectChannel(page, 2);
    await waitForPreload("/live/1/", from);
    await markShownVideo(page);
    await press(page, "Prev ch");
    await expectChannel(page, 1);
    expect(await shownVideoWasSwapped(page)).toBe(true);

    from = playlists.length;
    await press(page, "Next ch");
    await expectChannel(page, 2);
    await waitForPreload("/live/3/", from);
    await markShownVideo(page);
    // a tap on an empty part hides the overlay; a swipe to the left selects the next channel
    await showOverlay(page);
    await page.getByTestId("live-overlay").click({ position: { x: 20, y: 200 } });
    const layer = page.getByTestId("live-touch-layer");
    await layer.waitFor();
    const box = await layer.boundingBox();
    if (!box) throw new Error("no touch layer");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 8 });
    await page.mouse.up();
    await expectChannel(page, 3);
    expect(await shownVideoWasSwapped(page)).toBe(true);
  });

  it("plays a neighbour whose address is dead from its backup", async () => {
    const { page } = j;
    playlists = recordPlaylists(page);
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 3);
    await expectPlaying(page);
    await press(page, "Next ch");
    await expectChannel(page, 4);
    // channel 5's own address is offline; the preloader goes on to its backup, as failover would
    await waitForPreload("/live/5/index.m3u8?backup=1", 0);
    await press(page, "Next ch");
    await expectChannel(page, 5);
    expect(playlists.filter((p) => p.startsWith("/live/5/"))).toEqual(
      expect.arrayContaining(["/live/5/offline.m3u8", "/live/5/index.m3u8?backup=1"]),
    );
  });

  it("never asks for a protected neighbour while the PIN switch is on", async () => {
    const { page } = j;
    playlists = recordPlaylists(page);
    const addresses = recordAddresses(page);
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 5);
    await expectPlaying(page);
    const from = addresses.length;
    await press(page, "Next ch");
    await expectChannel(page, 6);
    // channel 6 asks for channel 5's address beside it, never for the protected 7's
    await addressAnswered(page, addresses, 5, from);
    expect(addresses).not.toContain(7);
    expect(playlists.some((p) => p.startsWith("/live/7/"))).toBe(false);
    expect(await hlsInstances(page)).toBe(1);
    await press(page, "Next ch");
    await page.getByTestId("pin-entry").waitFor({ timeout: 20_000 });
    expect(playlists.some((p) => p.startsWith("/live/7/"))).toBe(false);
  });

  it("with the deployment's switch off keeps to one player and loads nothing ahead", async () => {
    const { page } = j;
    await j.demo.dev.settings({ preload_next_channel: false });
    try {
      playlists = recordPlaylists(page);
      const addresses = recordAddresses(page);
      await signInAs(page, j.demo, "Alex");
      await openLiveFromHome(page, 1);
      await expectPlaying(page);
      for (const id of [2, 3]) {
        await press(page, "Next ch");
        await expectChannel(page, id);
      }
      // what is asked ahead goes out as a channel starts to play: once 3 plays, nothing more is due
      await expectPlaying(page);
      await drawn(page);
      // the switch covers every request ahead: not even the neighbour's address is asked
      expect(addresses).not.toContain(4);
      expect(playlists.some((p) => p.startsWith("/live/4/"))).toBe(false);
      expect(await hlsInstances(page)).toBe(1);
    } finally {
      await j.demo.dev.settings({ preload_next_channel: true });
    }
  });
});
