/// <reference lib="dom" />
// A viewer watches a film to 30 % and leaves: home shows it first in Continue watching with its
// progress bar, and its card resumes within 3 s of the saved position. Removing it takes it off.
import type { Response } from "playwright-core";
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { HOME_SCREEN, signInAs, waitForOnlyScreen } from "./harness/journeys";
import { DETAILS, leavePlayer, PLAYER, showControls, videoTime, waitPlaying } from "./harness/vod";

const j = journey();

/** A film of the demo catalogue with a stream and no PIN (see the seed rules in server/README.md). */
const playableFilm = (id: number) => id % 8 !== 0 && id % 25 !== 0 && (id % 50 !== 1 || id === 1);

function progressReport(r: Response): boolean {
  return r.url().includes("/application/vod/movie/rememberTime") && r.request().method() === "POST";
}

it("resumes a film from home's Continue watching", async () => {
  const { page } = j;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  expect(await page.getByTestId("continue-watching").count()).toBe(0);

  const ids = await page
    .locator('[data-page="Home"] [data-testid="movie-card"]')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute("data-id"))));
  const film = ids.find(playableFilm);
  if (film === undefined) throw new Error("no playable film on home");
  await page.locator(`[data-page="Home"] [data-testid="movie-card"][data-id="${film}"]`).first().click();
  const details = page.locator(`[data-testid="movie-details"][data-id="${film}"]`);
  await details.getByRole("button", { name: "Play", exact: true }).click({ timeout: 20_000 });
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
  await waitPlaying(page);
  const duration = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.duration ?? 0,
  );
  expect(duration).toBeGreaterThan(600);
  // a tap on the slider at a third of its length, as a viewer drags it
  await showControls(page);
  const slider = page.getByRole("slider", { name: "Position" });
  const box = await slider.boundingBox();
  if (!box) throw new Error("no position slider");
  await page.mouse.click(box.x + box.width * 0.31, box.y + box.height / 2);
  await page.waitForFunction(
    (d) => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
      return v !== null && !v.paused && v.readyState >= 3 && v.currentTime >= d * 0.28;
    },
    duration,
    { timeout: 20_000 },
  );
  const saved = page.waitForResponse(progressReport);
  await leavePlayer(page);
  const sent = new URLSearchParams((await saved).request().postData() ?? "");
  const savedTime = Number(sent.get("time"));
  const percent = Number(sent.get("percent"));
  expect(percent).toBeGreaterThanOrEqual(28);
  expect(percent).toBeLessThanOrEqual(36);

  // back on home: the film is the first card of the first row after the banner, with its bar
  await page.locator(DETAILS).getByRole("button", { name: "Back", exact: true }).first().click();
  await waitForOnlyScreen(page, HOME_SCREEN);
  const row = page.getByTestId("continue-watching");
  await row.waitFor({ timeout: 20_000 });
  const firstRow = page.locator('[data-page="Home"] section.home-collection').first();
  expect(await firstRow.getAttribute("data-testid")).toBe("continue-watching");
  const card = row.getByTestId("continue-card").first();
  expect(await card.getAttribute("data-id")).toBe(String(film));
  expect(Number(await card.getByTestId("continue-progress").getAttribute("aria-valuenow"))).toBe(percent);

  // the card resumes in the player, not from the start
  await card.click();
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
  const start = await waitPlaying(page);
  expect(Math.abs(start - savedTime)).toBeLessThan(3);
  expect(await videoTime(page)).toBeGreaterThan(savedTime);
  await leavePlayer(page);
  await waitForOnlyScreen(page, HOME_SCREEN);

  // its remove button takes it off the row
  await row.getByRole("button", { name: "Remove from Continue watching" }).first().click();
  await row.waitFor({ state: "detached", timeout: 10_000 });
  expect(pageErrors(j.browser)).toEqual([]);
});
