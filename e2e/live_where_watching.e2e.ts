/// <reference lib="dom" />
// A viewer who goes back in time on a live channel sees where the picture is: a catch-up
// programme or the timeshift stream is named with its time and marked as not live in place of the
// live now and next, and "Go live" brings the channel's live picture back, marked LIVE.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import {
  expectPlaying,
  openLiveFromHome,
  recordPlaylists,
  showCatchUp,
  showOverlay,
  tapInOverlay,
} from "./harness/live_player";

let playlists: string[] = [];
const j = journey({
  setUp: ({ page }) => {
    playlists = recordPlaylists(page);
  },
});

const PLAYER = "[data-testid=live-player]";

/** The live edge as the bottom bar shows it: the LIVE marker, now and next, and no way to go live. */
async function expectAtLiveEdge(page: Page): Promise<void> {
  await page.locator(`${PLAYER}[data-mode=live]`).waitFor({ timeout: 20_000 });
  await showOverlay(page);
  const overlay = page.getByTestId("live-overlay");
  await overlay.getByTestId("live-badge").waitFor();
  expect(await overlay.getByTestId("live-badge").textContent()).toBe("LIVE");
  await overlay.getByText("Now", { exact: true }).waitFor();
  expect(await overlay.getByTestId("live-watching").count()).toBe(0);
  expect(await overlay.getByRole("button", { name: "Go live" }).count()).toBe(0);
}

/** Behind the live edge: the marker and what is shown instead of now and next. */
async function watching(page: Page, mode: "archive" | "timeshift"): Promise<string> {
  await page.locator(`${PLAYER}[data-mode=${mode}]`).waitFor({ timeout: 20_000 });
  await showOverlay(page);
  const row = page.getByTestId("live-watching");
  await row.waitFor();
  expect(await row.getByTestId("past-badge").textContent()).toBe(
    mode === "archive" ? "Catch-up" : "Timeshift",
  );
  const overlay = page.getByTestId("live-overlay");
  // the live rows would name a programme the picture does not show
  expect(await overlay.getByText("Now", { exact: true }).count()).toBe(0);
  expect(await overlay.getByTestId("live-badge").count()).toBe(0);
  return (await row.textContent()) ?? "";
}

describe("where the live picture is", () => {
  it("names the catch-up programme, marks timeshift, and goes back to the live edge", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 3);
    await expectPlaying(page);
    await expectAtLiveEdge(page);

    // a past programme from the guide: its title and its time replace now and next
    await tapInOverlay(page, page.getByRole("button", { name: "Program Guide", exact: true }));
    await page.getByTestId("epg-row").first().waitFor({ timeout: 20_000 });
    await showCatchUp(page);
    const rows = page.locator("[data-testid=epg-row][data-state=catchUp]");
    const picked = rows.last();
    const [start, title] = await picked
      .locator("span")
      .evaluateAll((spans) => [spans[0], spans[2]].map((s) => s?.textContent ?? ""));
    await picked.click();
    const shown = await watching(page, "archive");
    expect(shown).toContain(title);
    expect(shown).toMatch(new RegExp(`${start}–\\d\\d:\\d\\d`));
    await expectPlaying(page);

    // "Go live" plays the channel's own live address again
    await tapInOverlay(page, page.getByTestId("live-watching").getByRole("button", { name: "Go live" }));
    await expectAtLiveEdge(page);
    await expect.poll(() => playlists.at(-1) ?? "").toMatch(/^\/live\/3\/index\.m3u8/);
    await expectPlaying(page);

    // timeshift is marked too, and left the same way
    await tapInOverlay(page, page.getByRole("button", { name: "Back 30" }));
    await watching(page, "timeshift");
    await expect.poll(() => playlists.at(-1)).toBe("/timeshift/3/index.m3u8");
    await tapInOverlay(page, page.getByTestId("live-watching").getByRole("button", { name: "Go live" }));
    await expectAtLiveEdge(page);
    await expect.poll(() => playlists.at(-1) ?? "").toMatch(/^\/live\/3\/index\.m3u8/);
    await expectPlaying(page);
  });
});
