// Steps of the on-demand journeys: opening a title's details through search, driving the VOD
// player's overlay, and reading what the video element really plays.
/// <reference lib="dom" />
import type { Page } from "playwright-core";
import type { Demo } from "./demo";
import { apiSignIn } from "./sign_in";

export const DETAILS = '[data-route="view/movie_info/movie_info_view"]';
export const PLAYER = '[data-route="view/movie_player/movie_player_view"]';

/** The demo's name of a title, read through the API as the profile sees it. */
export async function titleName(demo: Demo, id: number): Promise<string> {
  const { profileToken } = await apiSignIn(demo, "Alex");
  const r = await fetch(
    `${demo.url}application/vod/movie/v2/info?token=${encodeURIComponent(profileToken)}&id=${id}`,
  );
  return ((await r.json()) as { message: { name: string } }).message.name;
}

/** From home: searches the title by name and opens its details. */
export async function openDetailsBySearch(page: Page, name: string, id: number): Promise<void> {
  const screen = page.getByTestId("search-screen");
  // coming back from a title found before, the search screen is still open
  if (!(await screen.isVisible())) await page.getByRole("button", { name: "Search" }).click();
  await screen.waitFor({ timeout: 20_000 });
  await screen.getByPlaceholder("Search").fill(name);
  const found = screen.locator(`[data-testid="movie-card"][data-id="${id}"]`).first();
  await found.waitFor({ timeout: 20_000 });
  await found.click();
  await page.locator(`[data-testid="movie-details"][data-id="${id}"]`).waitFor({ timeout: 20_000 });
}

/** From home: opens the title's details through search, presses "Play" and waits for the player. */
export async function playFromDetails(page: Page, demo: Demo, id: number): Promise<void> {
  await openDetailsBySearch(page, await titleName(demo, id), id);
  await page.getByTestId("movie-details").getByRole("button", { name: "Play", exact: true }).click();
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
}

/** Waits until the player's video is playing and its position has moved on by half a second. */
export async function waitPlaying(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>(`[data-testid=vod-player] video`);
      return v !== null && !v.paused && v.readyState >= 3;
    },
    undefined,
    { timeout: 20_000 },
  );
  const t0 = await videoTime(page);
  await page.waitForFunction(
    (from) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-testid=vod-player] video`);
      return v !== null && v.currentTime > from + 0.5;
    },
    t0,
    { timeout: 20_000 },
  );
  return t0;
}

export function videoTime(page: Page): Promise<number> {
  return page.evaluate(
    () => document.querySelector<HTMLVideoElement>(`[data-testid=vod-player] video`)?.currentTime ?? -1,
  );
}

/** Shows the overlay's controls when they have hidden themselves. */
export async function showControls(page: Page): Promise<void> {
  const layer = page.getByTestId("vod-touch-layer");
  if (await layer.isVisible()) await layer.click();
  await page.locator('[data-testid="vod-overlay"][data-visible="true"]').waitFor({ timeout: 10_000 });
}

/** Back from the controls: the player reports the position and closes. */
export async function leavePlayer(page: Page): Promise<void> {
  await showControls(page);
  await page.getByTestId("vod-overlay").getByRole("button", { name: "Back", exact: true }).first().click();
  await page.locator(PLAYER).waitFor({ state: "detached", timeout: 20_000 });
}

/** Waits until the video has passed `seconds` (the demo films' intro ends at 8 s). */
export async function waitPast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => (document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.currentTime ?? 0) > s,
    seconds,
    { timeout: 30_000 },
  );
  // the player has seen the position too: an offer it made meanwhile is gone again
  await page.locator('[data-testid="vod-overlay"][data-state="Controls"]').waitFor({ timeout: 10_000 });
}
