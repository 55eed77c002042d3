// A build for operators who count every play address and stream request (VITE_REQUESTS_AHEAD=0)
// asks for nothing ahead of the viewer: a title's details ask its play address and stream only
// when Play is pressed, a live start asks only the tapped channel's address and streams it once
// answered, and zapping loads no neighbour. The requests are the screens' own steps, in order.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { enterProfile, signInAs, waitForProfileList } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, tapInOverlay } from "./harness/live_player";
import { FILM, leaveLivePlayer, STREAM_PATH } from "./harness/stream_requests";
import { leavePlayer, PLAYER, titleName, waitPlaying } from "./harness/vod";

const j = journey({ build: { VITE_REQUESTS_AHEAD: "0" } });

const API: [RegExp, string][] = [
  [/\/user\/subUser\/getByRootUserId$/, "account"],
  [/\/application\/vod\/movie\/v2\/info$/, "details"],
  [/\/application\/vod\/movie\/related$/, "related"],
  [/\/application\/vod\/movie\/url$/, "play address"],
  [/\/application\/vod\/movie\/rememberTime$/, "progress"],
  [/\/subUser\/subtitle$/, "tracks"],
  [/\/v2\/api\/channels\/info$/, "live address"],
  [/\/user\/epg\/getByDate$/, "guide"],
  [/\/user\/channels\/(add|delete)Favorite$/, "favourite"],
  [/\/v2\/api\/(collections|channels|category|genre|movies)/, "home rows"],
  [/\/user\/setOnline$/, "presence"],
];

/** What the page asks from now on, in order: API operations by name (with the channel for a live
 * address), "answered <name>" when one has answered, and stream requests by path. */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  const name = (url: string): string | null => {
    const u = new URL(url);
    if (STREAM_PATH.test(u.pathname)) return `stream ${u.pathname}`;
    // the app's own files, images and the realtime connection are not the operator's API
    if (
      /^\/(assets|art|image|icons|fonts|socket\.io)\/|\.(js|css|png|svg|woff2|webmanifest|ico)$/.test(
        u.pathname,
      )
    )
      return null;
    const known = API.find(([path]) => path.test(u.pathname))?.[1] ?? `other ${u.pathname}`;
    const id = u.searchParams.get("id");
    return known === "live address" && id ? `${known} ${id}` : known;
  };
  page.on("request", (r) => {
    const n = name(r.url());
    if (n) seen.push(n);
  });
  page.on("requestfinished", (r) => {
    const n = name(r.url());
    if (n && !n.startsWith("stream")) seen.push(`answered ${n}`);
  });
  return seen;
}

/** Waits until the page has had no request open for a second (home's start has settled). */
async function settled(page: Page): Promise<void> {
  let open = 0;
  let quietSince = Date.now();
  const opened = () => {
    open++;
  };
  const closed = () => {
    open = Math.max(0, open - 1);
    if (open === 0) quietSince = Date.now();
  };
  page.on("request", opened);
  page.on("requestfinished", closed);
  page.on("requestfailed", closed);
  try {
    await expect.poll(() => open === 0 && Date.now() - quietSince >= 1000, { timeout: 30_000 }).toBe(true);
  } finally {
    page.off("request", opened);
    page.off("requestfinished", closed);
    page.off("requestfailed", closed);
  }
}

const api = (seen: readonly string[]) =>
  seen.filter((s) => !s.startsWith("stream") && !s.startsWith("answered") && s !== "tracks");

describe("with nothing asked ahead", () => {
  it("a title's details open, play and back ask exactly the steps' requests", async () => {
    const page = j.page;
    const film = await titleName(j.demo, FILM);
    await signInAs(page, j.demo, "Alex");
    await page.getByRole("button", { name: "Search" }).click();
    const screen = page.getByTestId("search-screen");
    await screen.getByPlaceholder("Search").fill(film);
    const card = screen.locator(`[data-testid="movie-card"][data-id="${FILM}"]`).first();
    await card.waitFor({ timeout: 20_000 });
    // home's channel list arrives after its rows
    await settled(page);

    const seen = recordRequests(page);
    await card.click();
    const details = page.locator(`[data-testid="movie-details"][data-id="${FILM}"]`);
    await details.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 20_000 });
    // a viewer reading the details for a while: nothing is asked meanwhile
    await page.waitForTimeout(3000);
    expect(api(seen)).toEqual(["account", "details", "related"]);
    expect(seen.filter((s) => s.startsWith("stream"))).toEqual([]);

    await details.getByRole("button", { name: "Play", exact: true }).click();
    await page.locator(PLAYER).waitFor({ timeout: 20_000 });
    await waitPlaying(page);
    await leavePlayer(page);
    await expect.poll(() => api(seen).length, { timeout: 20_000 }).toBe(6);
    expect(api(seen)).toEqual(["account", "details", "related", "play address", "progress", "details"]);
    // the stream is asked once its address has answered, from the master playlist on
    const answered = seen.indexOf("answered play address");
    const firstStream = seen.findIndex((s) => s.startsWith("stream"));
    expect(answered).toBeGreaterThan(0);
    expect(firstStream).toBeGreaterThan(answered);
    expect(seen[firstStream]).toBe(`stream /vod/${FILM}/master.m3u8`);
  });

  it("a live start asks the tapped channel's address, then its stream, and zapping asks only each next one", async () => {
    const page = j.page;
    await page.goto(j.demo.appUrl);
    await waitForProfileList(page);
    await enterProfile(page, "Alex");
    await page.locator('[data-testid=channel-card][data-id="1"]').first().waitFor({ timeout: 30_000 });
    await settled(page);
    const seen = recordRequests(page);
    await openLiveFromHome(page, 1);
    await expectPlaying(page);
    // watching for a while asks nothing of the neighbours
    await page.waitForTimeout(3000);
    const started = api(seen).filter((s) => s !== "guide");
    expect(started).toEqual(["live address 1"]);
    const answered = seen.indexOf("answered live address 1");
    const firstStream = seen.findIndex((s) => s.startsWith("stream"));
    expect(firstStream).toBeGreaterThan(answered);
    expect(seen[firstStream]).toBe("stream /live/1/index.m3u8");
    expect(seen.filter((s) => s.startsWith("stream") && !s.startsWith("stream /live/1/"))).toEqual([]);

    await tapInOverlay(page, page.getByRole("button", { name: "Next ch", exact: true }));
    await page.locator('[data-testid=live-player][data-channel-id="2"]').waitFor({ timeout: 20_000 });
    await expectPlaying(page, "moving");
    await page.waitForTimeout(3000);
    expect(api(seen).filter((s) => s !== "guide")).toEqual(["live address 1", "live address 2"]);
    const second = seen.indexOf("answered live address 2");
    expect(seen.findIndex((s) => s.startsWith("stream /live/2/"))).toBeGreaterThan(second);
    // no channel but the two played was asked for
    expect(seen.filter((s) => /^stream \/live\/(?![12]\/)/.test(s))).toEqual([]);
    await leaveLivePlayer(page);
  });
});
