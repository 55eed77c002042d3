// The TV guide grid: opened from home and from the live player, rows filled as they scroll into
// view, a past programme of an archived channel plays from the archive, a current one plays live,
// the arrow keys and Enter work as a remote's, and one channel's broken guide fails only its row.
/// <reference lib="dom" />
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { enterProfile, signInAs, waitForProfileList } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, recordPlaylists, tapInOverlay } from "./harness/live_player";
import { drawn } from "./harness/shown";

let playlists: string[] = [];
/** Guide requests as "idEpg day", in order. */
const guideRequests: string[] = [];

const j = journey({
  setUp: ({ page }) => {
    playlists = recordPlaylists(page);
    page.on("request", (r) => {
      if (!r.url().includes("/user/epg/getByDate")) return;
      const body = new URLSearchParams(r.postData() ?? "");
      guideRequests.push(`${body.get("id")} ${body.get("date")}`);
    });
  },
});

const cells = (page: Page, channelId: number, state?: string) =>
  page.locator(
    `[data-testid=guide-cell][data-channel="${channelId}"]${state ? `[data-state=${state}]` : ""}`,
  );

async function scroller(page: Page, by: { x?: number; y?: number }): Promise<void> {
  await page
    .getByTestId("guide-scroller")
    .evaluate((el, d) => el.scrollBy(d.x ?? 0, d.y ?? 0), by as { x?: number; y?: number });
}

/** Brings the line at now into view near the left edge of the programmes, at the given row offset. */
async function scrollToNow(page: Page, top = 0): Promise<void> {
  const nowX = await page.getByTestId("guide-now-line").evaluate((el) => (el as HTMLElement).offsetLeft);
  await page.getByTestId("guide-scroller").evaluate((el, [x, y]) => el.scrollTo(x, y), [nowX - 60, top]);
  // the grid builds the rows and programmes of a position from its scroll event
  await drawn(page);
}

async function openGridFromHome(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Live TVs", exact: true }).click();
  await page.getByTestId("open-guide-grid").click();
  await page.getByTestId("guide-grid").waitFor({ timeout: 20_000 });
}

/** The channel ids of the rows in the document, top first. */
async function rowIds(page: Page): Promise<number[]> {
  return page
    .locator("[data-testid=guide-row]")
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-channel"))));
}

/**
 * Where the focused block sits: whether its start is on screen, and whether its end lies beyond
 * what the grid showed when scrolled to `left0` (the grid had to scroll for it).
 */
async function ringPlacement(
  page: Page,
  left0: number,
): Promise<{ startInView: boolean; pastFirstScreen: boolean; scrollLeft: number }> {
  return page.getByTestId("guide-scroller").evaluate((el, first) => {
    const cell = el.querySelector("[data-testid=guide-cell][data-focused=true]");
    if (!cell) throw new Error("no focused block");
    const box = el.getBoundingClientRect();
    const c = cell.getBoundingClientRect();
    return {
      startInView: c.left >= box.left - 1 && c.left < box.right,
      pastFirstScreen: c.right - box.left + el.scrollLeft > first + el.clientWidth + 1,
      scrollLeft: el.scrollLeft,
    };
  }, left0);
}

/** Leaves the player for the screen beneath it (back returns to live first in the archive). */
async function leavePlayer(page: Page): Promise<void> {
  const player = page.getByTestId("live-player");
  for (let i = 0; i < 3 && (await player.count()) > 0; i++) {
    const before = await player.getAttribute("data-mode");
    await tapInOverlay(page, page.getByRole("button", { name: "Back", exact: true }).first());
    // back either closes the player or, from the archive, returns it to live
    await expect
      .poll(
        async () =>
          (await player.count()) === 0 ||
          (await player.getAttribute("data-mode", { timeout: 1000 }).catch(() => null)) !== before,
        { timeout: 10_000 },
      )
      .toBe(true);
  }
  await page.getByTestId("live-player").waitFor({ state: "detached", timeout: 10_000 });
}

describe("TV guide grid", () => {
  it("opens from home on now, fills rows as they scroll in, and plays archive and live programmes", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await openGridFromHome(page);

    // the first rows show the programme on air, under the line at now
    for (const id of [1, 2, 3]) {
      await cells(page, id, "onAir").first().waitFor({ timeout: 20_000 });
    }
    expect(await page.getByTestId("guide-now-line").count()).toBe(1);
    // only the rows on screen and one screen ahead were asked for, never the whole list
    expect(guideRequests.length).toBeGreaterThan(0);
    expect(guideRequests.length).toBeLessThan(64);

    // a page down: new rows, filled
    const before = await rowIds(page);
    const height = await page.getByTestId("guide-scroller").evaluate((el) => el.clientHeight);
    await scroller(page, { y: height });
    await expect
      .poll(async () => Math.max(...(await rowIds(page))), { timeout: 10_000 })
      .toBeGreaterThan(Math.max(...before));
    const newRow = Math.max(...(await rowIds(page))) - 2;
    await cells(page, newRow).first().waitFor({ timeout: 20_000 });

    // right by four hours: programmes that start later than anything seen at opening
    const latestAtOpen = await page
      .locator("[data-testid=guide-cell]")
      .evaluateAll((els) => Math.max(...els.map((e) => Number(e.getAttribute("data-start")))));
    await scroller(page, { x: 4 * 60 * 4 });
    await expect
      .poll(
        async () =>
          page
            .locator(`[data-testid=guide-cell][data-channel="${newRow}"]`)
            .evaluateAll((els) => Math.max(...els.map((e) => Number(e.getAttribute("data-start"))))),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(latestAtOpen);

    // back to the top and three hours into the past: channel 3 has an archive
    await page.getByTestId("guide-scroller").evaluate((el) => el.scrollTo(el.scrollLeft - 7 * 60 * 4, 0));
    const past = cells(page, 3, "past").last();
    await past.waitFor({ timeout: 20_000 });
    const start = Number(await past.getAttribute("data-start"));
    await past.click();
    await page.locator("[data-testid=live-player][data-mode=archive]").waitFor({ timeout: 20_000 });
    await expect
      .poll(() => playlists.at(-1) ?? "", { timeout: 10_000 })
      .toMatch(new RegExp(`^/archive/3/index\\.m3u8\\?start=${start}&duration=\\d+$`));
    await expectPlaying(page);
    await leavePlayer(page);

    // the grid is still there underneath; a programme on air plays the channel live
    await page.getByTestId("guide-grid").waitFor();
    // (the tap scrolled the grid to show the whole cell, so now is found from the line)
    await scrollToNow(page);
    await cells(page, 2, "onAir").first().click();
    await page.locator('[data-testid=live-player][data-channel-id="2"][data-mode=live]').waitFor({
      timeout: 20_000,
    });
    await expect.poll(() => playlists.at(-1) ?? "", { timeout: 10_000 }).toMatch(/^\/live\/2\//);
    await expectPlaying(page, "moving");
    await leavePlayer(page);
  });

  it("moves a focus ring with the arrow keys, shows a future programme's details and plays with Enter", async () => {
    const { page } = j;
    await page.getByTestId("guide-grid").waitFor();
    await scrollToNow(page);
    await page.getByRole("grid", { name: "Guide" }).focus();
    await page.keyboard.press("ArrowDown");
    const focused = page.locator("[data-testid=guide-cell][data-focused=true]");
    await focused.waitFor();
    const first = await focused.getAttribute("data-channel");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => focused.getAttribute("data-channel")).toBe(String(Number(first) + 1));
    expect(await focused.getAttribute("data-state")).toBe("onAir");
    const onAirStart = Number(await focused.getAttribute("data-start"));

    // right: the next programme, a future one, whose Enter shows only its details
    await page.keyboard.press("ArrowRight");
    await expect
      .poll(async () => Number(await focused.getAttribute("data-start")))
      .toBeGreaterThan(onAirStart);
    expect(await focused.getAttribute("data-state")).toBe("future");
    await page.keyboard.press("Enter");
    const details = page.getByTestId("guide-details");
    await details.waitFor();
    expect(await page.getByTestId("live-player").count()).toBe(0);
    await details.getByRole("button", { name: "Close" }).click();
    await details.waitFor({ state: "detached" });

    // far right and back: the ring keeps in view as the grid scrolls with it; late in the day the
    // guide can end on the first screen, and then there is nothing to scroll
    const left0 = await page.getByTestId("guide-scroller").evaluate((el) => el.scrollLeft);
    await page.getByRole("grid", { name: "Guide" }).focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press("ArrowRight");
    let ringStart = "";
    await expect
      .poll(async () => {
        const was = ringStart;
        ringStart = (await focused.getAttribute("data-start")) ?? "";
        return ringStart === was;
      })
      .toBe(true);
    const ring = await ringPlacement(page, left0);
    expect(ring.startInView).toBe(true);
    if (ring.pastFirstScreen) expect(ring.scrollLeft).toBeGreaterThan(left0);
    expect(await focused.isVisible()).toBe(true);
    // back one programme per press to the one on air; late in the day the guide can end before
    // seven programmes more, so the presses right above may not all have moved the ring
    let start = Number(await focused.getAttribute("data-start"));
    for (let i = 0; i < 8 && start > onAirStart; i++) {
      const before = start;
      await page.keyboard.press("ArrowLeft");
      await expect.poll(async () => Number(await focused.getAttribute("data-start"))).toBeLessThan(before);
      start = Number(await focused.getAttribute("data-start"));
    }
    expect(start).toBe(onAirStart);

    await page.keyboard.press("Enter");
    await page
      .locator(`[data-testid=live-player][data-channel-id="${Number(first) + 1}"][data-mode=live]`)
      .waitFor({ timeout: 20_000 });
    await expectPlaying(page, "moving");
    await leavePlayer(page);
  });

  it("opens from the live player, whose place the chosen channel's player takes", async () => {
    const { page } = j;
    await page.getByTestId("guide-grid").getByRole("button", { name: "Back", exact: true }).click();
    await page.getByTestId("guide-grid").waitFor({ state: "detached" });
    await page.getByRole("navigation").getByRole("button", { name: "Home", exact: true }).click();
    await openLiveFromHome(page, 1);
    await expectPlaying(page);
    await tapInOverlay(page, page.getByRole("button", { name: "Guide", exact: true }));
    await page.getByTestId("guide-grid").waitFor({ timeout: 20_000 });
    await cells(page, 4, "onAir").first().click();
    await page.locator('[data-testid=live-player][data-channel-id="4"]').waitFor({ timeout: 20_000 });
    await page.getByTestId("guide-grid").waitFor({ state: "detached" });
    await expectPlaying(page, "moving");
    // one player on the stack: leaving it ends on home
    expect(await page.getByTestId("live-player").count()).toBe(1);
    await leavePlayer(page);
    await page.getByTestId("home-screen").waitFor();
  });

  it("shows No programme information on a row whose guide fails, and fills it when it comes back", async () => {
    const { page } = j;
    await j.demo.dev.faults({ path: "/user/epg/getByDate", malformed: true, times: 1 });
    // a fresh page: the guide cache of the run before would answer everything
    await page.reload();
    await waitForProfileList(page);
    await enterProfile(page, "Alex");
    await openGridFromHome(page);

    const broken = page.locator("[data-testid=guide-row][data-state=empty]");
    await broken.first().waitFor({ timeout: 20_000 });
    expect(await broken.count()).toBe(1);
    expect(await broken.first().textContent()).toContain("No programme information");
    const id = Number(await broken.first().getAttribute("data-channel"));
    // the other rows are unaffected
    await cells(page, id + 1, "onAir")
      .first()
      .waitFor({ timeout: 20_000 });

    // far away and back: the row is asked again and filled
    const asked = guideRequests.length;
    await scroller(page, { y: 40 * 64 });
    // the grid asks for the rows it shows there once the scrolling rests, and so lets go of the
    // failure of the row it left (a row far down: channel 30 or later)
    const far = (r: string) => Number(/^epg-(\d+) /.exec(r)?.[1]) >= 30;
    await expect.poll(() => guideRequests.slice(asked).some(far), { timeout: 10_000 }).toBe(true);
    await page.getByTestId("guide-scroller").evaluate((el) => el.scrollTo(el.scrollLeft, 0));
    await cells(page, id, "onAir").first().waitFor({ timeout: 20_000 });
    expect(await page.locator("[data-testid=guide-row][data-state=empty]").count()).toBe(0);
  });
});
