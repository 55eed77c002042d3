// The stream requests a page makes and how each carried the token, and the journeys that make them:
// a live start from home, a zap, a failover and an on-demand play.
import type { Page } from "playwright-core";
import type { Demo } from "./demo";
import { expectPlaying, openLiveFromHome, tapInOverlay } from "./live_player";
import { leavePlayer, openDetailsBySearch, PLAYER, titleName, waitPlaying } from "./vod";

/** Playlists, keys, segments and init sections of live, archive, timeshift and on-demand streams. */
export const STREAM_PATH =
  /^\/(live|vod|media|timeshift|archive|trailer)\/.*(\.(m3u8|ts|m4s|mp4|vtt)|\/key)$/;

export interface StreamRequestSeen {
  readonly path: string;
  /** The "token" request header, or null. */
  readonly header: string | null;
  /** The "token" query parameter, or null. */
  readonly query: string | null;
}

/** Collects every stream request of the page (its workers' included), in order. */
export function recordStreamRequests(page: Page): StreamRequestSeen[] {
  const seen: StreamRequestSeen[] = [];
  page.on("request", (r) => {
    if (r.method() !== "GET") return;
    const u = new URL(r.url());
    if (!STREAM_PATH.test(u.pathname)) return;
    seen.push({ path: u.pathname, header: r.headers().token ?? null, query: u.searchParams.get("token") });
  });
  return seen;
}

/** A demo film with a stream and no PIN. */
export const FILM = 2;
/** A channel whose own address is offline, with a backup. */
export const FAILOVER_CHANNEL = 5;

/** From home: channel 1 and a zap to 2, channel 5 from its backup, then film 2 played and left. */
export async function liveFailoverAndFilm(page: Page, demo: Demo): Promise<void> {
  const film = await titleName(demo, FILM);
  await openLiveFromHome(page, 1);
  await expectPlaying(page);
  await tapInOverlay(page, page.getByRole("button", { name: "Next ch", exact: true }));
  await page.locator('[data-testid=live-player][data-channel-id="2"]').waitFor({ timeout: 20_000 });
  await expectPlaying(page, "moving");
  await leaveLivePlayer(page);
  await openLiveFromHome(page, FAILOVER_CHANNEL);
  await expectPlaying(page);
  await leaveLivePlayer(page);
  await openDetailsBySearch(page, film, FILM);
  const details = page.locator(`[data-testid="movie-details"][data-id="${FILM}"]`);
  await details.getByRole("button", { name: "Play", exact: true }).click();
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
  await waitPlaying(page);
  await leavePlayer(page);
}

export async function leaveLivePlayer(page: Page): Promise<void> {
  await tapInOverlay(page, page.getByRole("button", { name: "Back", exact: true }).first());
  await page.getByTestId("live-player").waitFor({ state: "detached", timeout: 20_000 });
}
