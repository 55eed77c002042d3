// While a title's details are open, its playlists and first segments are fetched ahead: the tap on
// "Play" loads none of them again. A protected title gets only its playlists ahead while the PIN
// switch is on.
/// <reference lib="dom" />
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { DIAGNOSTICS_BUILD } from "./harness/client_build";
import { journey } from "./harness/journey";
import { PARENTAL_CODE, signInAs } from "./harness/journeys";
import { apiSignIn } from "./harness/sign_in";
import { leavePlayer, openDetailsBySearch, PLAYER, titleName, waitPlaying } from "./harness/vod";

const j = journey({ build: DIAGNOSTICS_BUILD });

/** A demo film with a stream and no PIN. */
const FILM = 2;

/** Paths of the stream requests the page makes from now on. */
function streamRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(m3u8|ts)$/.test(path)) seen.push(path);
  });
  return seen;
}

const count = (seen: string[], path: string) => seen.filter((p) => p === path).length;

/** The first protected film the profile may play. */
async function protectedFilm(): Promise<{ id: number; name: string }> {
  const { profileToken } = await apiSignIn(j.demo, "Alex");
  const token = encodeURIComponent(profileToken);
  for (let id = 1; id <= 176; id++) {
    const r = await fetch(`${j.demo.url}application/vod/movie/v2/info?token=${token}&id=${id}`);
    const info = ((await r.json()) as { message: { name: string; type: string; is_protected: boolean } })
      .message;
    if (!info.is_protected || info.type !== "movie") continue;
    const url = await fetch(`${j.demo.url}application/vod/movie/url?token=${token}&id=${id}`);
    if (((await url.json()) as { error: boolean }).error) continue;
    return { id, name: info.name };
  }
  throw new Error("the demo catalogue has no protected film with a stream");
}

it("plays from what the details fetched ahead, and fetches no media of a protected title", async () => {
  const page = j.page;
  const name = await titleName(j.demo, FILM);
  const locked = await protectedFilm();
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });

  const seen = streamRequests(page);
  const ahead = page.waitForRequest((r) => /\/media\/vod\/.+\.ts$/.test(new URL(r.url()).pathname), {
    timeout: 20_000,
  });
  await openDetailsBySearch(page, name, FILM);
  await ahead;
  // the first segments of the video and of the audio follow one another
  await expect.poll(() => seen.filter((p) => p.endsWith(".ts")).length).toBeGreaterThanOrEqual(2);
  const fetchedAhead = [...new Set(seen)];
  expect(fetchedAhead).toContain(`/vod/${FILM}/master.m3u8`);
  expect(fetchedAhead.filter((p) => /\/vod\/\d+\/[\w]+\/index\.m3u8$/.test(p)).length).toBeGreaterThan(1);
  const details = page.locator(`[data-testid="movie-details"][data-id="${FILM}"]`);
  await details.getByRole("button", { name: "Play", exact: true }).click();
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
  await waitPlaying(page);
  // the player took the master and the first segments from what was fetched ahead, and no playlist
  // was asked twice (segments are looked up as hits: the demo's looped titles name them again later)
  const hits = await page.evaluate(
    () => (globalThis as { __diagnostics?: { prefetchHits: string[] } }).__diagnostics?.prefetchHits ?? [],
  );
  expect(hits).toContain(`/vod/${FILM}/master.m3u8`);
  for (const path of fetchedAhead) {
    if (path.endsWith(".m3u8")) expect([path, count(seen, path)]).toEqual([path, 1]);
    else expect(hits).toContain(path);
  }
  await leavePlayer(page);
  await page
    .locator('[data-testid="movie-details"]')
    .getByRole("button", { name: "Back", exact: true })
    .first()
    .click();
  await details.waitFor({ state: "detached", timeout: 20_000 });

  // a protected title, the PIN switch on as at every start: the PIN opens its details
  seen.length = 0;
  const playlists = page.waitForRequest((r) => r.url().includes("/audio_en/index.m3u8"), {
    timeout: 20_000,
  });
  const screen = page.getByTestId("search-screen");
  if (!(await screen.isVisible())) await page.getByRole("button", { name: "Search" }).click();
  await screen.getByPlaceholder("Search").fill(locked.name);
  await screen.locator(`[data-testid="movie-card"][data-id="${locked.id}"]`).first().click();
  const entry = page.getByTestId("pin-entry");
  await entry.waitFor({ timeout: 20_000 });
  await entry.pressSequentially(PARENTAL_CODE);
  const lockedDetails = page.locator(`[data-testid="movie-details"][data-id="${locked.id}"]`);
  await lockedDetails.waitFor({ timeout: 20_000 });
  await playlists;
  expect(count(seen, `/vod/${locked.id}/master.m3u8`)).toBe(1);
  // the player still plays it; a segment fetched ahead would have been asked before the tap, and the
  // player would have taken it from there
  const beforePlay = seen.length;
  await lockedDetails.getByRole("button", { name: "Play", exact: true }).click();
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
  await waitPlaying(page);
  expect(seen.slice(0, beforePlay).filter((p) => p.endsWith(".ts"))).toEqual([]);
  const lockedHits = await page.evaluate(
    () => (globalThis as { __diagnostics?: { prefetchHits: string[] } }).__diagnostics?.prefetchHits ?? [],
  );
  expect(lockedHits.slice(hits.length).filter((p) => p.endsWith(".ts"))).toEqual([]);
  await leavePlayer(page);
});
