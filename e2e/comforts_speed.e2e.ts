/// <reference lib="dom" />
// A viewer sets the VOD player's speed to 1.5 in the tracks panel: the position then moves half as
// fast again as the clock, and the next film plays at that speed too (it is kept for the profile).
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { leavePlayer, playFromDetails, showControls, waitPast, waitPlaying } from "./harness/vod";

const j = journey();
const FILM = 2;

/** Video seconds per clock second over at least `windowMs` of steady playback. */
async function measuredRate(windowMs: number): Promise<number> {
  const page = j.page;
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
    (window as unknown as { __rate?: unknown }).__rate = v
      ? { from: v.currentTime, at: performance.now() }
      : undefined;
  });
  // a stall in the window would spoil the figure: the wait is for enough clock time with the
  // video still moving
  await page.waitForFunction(
    (ms) => {
      const s = (window as unknown as { __rate?: { at: number } }).__rate;
      const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
      return s !== undefined && v !== null && !v.paused && performance.now() - s.at >= ms;
    },
    windowMs,
    { timeout: windowMs + 20_000 },
  );
  return page.evaluate(() => {
    const s = (window as unknown as { __rate: { from: number; at: number } }).__rate;
    const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
    return ((v?.currentTime ?? 0) - s.from) / ((performance.now() - s.at) / 1000);
  });
}

it("plays at the chosen speed and keeps it", async () => {
  const { page } = j;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  await playFromDetails(page, j.demo, FILM);
  await waitPlaying(page);
  // past the intro, so the "Skip Intro" offer does not take the overlay mid-way
  await waitPast(page, 9);
  await showControls(page);

  const overlay = page.getByTestId("vod-overlay");
  await overlay.getByRole("button", { name: "english + english subtitles" }).click({ timeout: 10_000 });
  const choices = overlay.getByTestId("playback-choices");
  await choices.getByRole("button", { name: "1.5×" }).click();
  await choices.getByRole("button", { name: "1.5×" }).and(page.locator('[aria-pressed="true"]')).waitFor();
  await overlay.getByRole("button", { name: "Back", exact: true }).first().click();

  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.playbackRate,
      ),
    )
    .toBe(1.5);
  const rate = await measuredRate(3000);
  expect(rate).toBeGreaterThan(1.35);
  expect(rate).toBeLessThan(1.65);

  await leavePlayer(page);
  await page
    .getByTestId("movie-details")
    .getByRole("button", { name: /^Resume|^Play$/ })
    .first()
    .click();
  await waitPlaying(page);
  await expect
    .poll(() =>
      page.evaluate(
        () => document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.playbackRate,
      ),
    )
    .toBe(1.5);
  expect(pageErrors(j.browser)).toEqual([]);
});
