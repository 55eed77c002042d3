// A movie from home: play it, leave after 15 s, and the details offer the resume; resuming starts
// at the saved position; "My list" takes the title off the continue-watching list.
/// <reference lib="dom" />
import type { Response } from "playwright-core";
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { DETAILS, leavePlayer, PLAYER, videoTime, waitPlaying } from "./harness/vod";

const j = journey();

/** A film of the demo catalogue with a stream and no PIN (see the seed rules in server/README.md). */
const playableFilm = (id: number) => id % 8 !== 0 && id % 25 !== 0 && (id % 50 !== 1 || id === 1);

function progressReport(r: Response): boolean {
  return r.url().includes("/application/vod/movie/rememberTime") && r.request().method() === "POST";
}

it("resumes a movie where the viewer left it", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  const ids = await page
    .locator('[data-page="Home"] [data-testid="movie-card"]')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute("data-id"))));
  const id = ids.find(playableFilm);
  expect(id).toBeDefined();
  await page.locator(`[data-page="Home"] [data-testid="movie-card"][data-id="${id}"]`).first().click();
  const details = page.locator(`[data-testid="movie-details"][data-id="${id}"]`);
  await details.waitFor({ timeout: 20_000 });

  await details.getByRole("button", { name: "Play", exact: true }).click();
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
  await waitPlaying(page);
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.currentTime ?? 0) >= 15,
    undefined,
    { timeout: 30_000 },
  );
  const saved = page.waitForResponse(progressReport);
  await leavePlayer(page);
  const report = await saved;
  expect(report.ok()).toBe(true);
  const sent = new URLSearchParams(report.request().postData() ?? "");
  const savedTime = Number(sent.get("time"));
  expect(savedTime).toBeGreaterThanOrEqual(15);
  expect(sent.get("type")).toBe("movie");

  // back on the details: the refreshed record offers the resume
  const resume = details.getByRole("button", { name: /^Resume \(0 \/ \d+ min\)$/ });
  await resume.waitFor({ timeout: 20_000 });
  await details.getByRole("button", { name: "Play from beginning" }).waitFor();
  await details.getByRole("button", { name: "My list" }).waitFor();

  // leave the details and open them again from home: the same offer
  await page.locator(DETAILS).getByRole("button", { name: "Back", exact: true }).first().click();
  await details.waitFor({ state: "detached", timeout: 20_000 });
  await page.locator(`[data-page="Home"] [data-testid="movie-card"][data-id="${id}"]`).first().click();
  await resume.waitFor({ timeout: 20_000 });
  await details.getByRole("button", { name: "Play from beginning" }).waitFor();

  // the resumed video asks for no segment before the saved position and starts within 3 s of it
  const segments: string[] = [];
  page.on("request", (r) => {
    const m = /\/media\/vod\/video\/seg(\d+)\.ts/.exec(r.url());
    if (m?.[1]) segments.push(m[1]);
  });
  await resume.click();
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
  const start = await waitPlaying(page);
  expect(Math.abs(start - savedTime)).toBeLessThan(3);
  expect(Math.min(...segments.map(Number))).toBeGreaterThanOrEqual(Math.floor(savedTime / 2) - 1);
  expect(await videoTime(page)).toBeGreaterThan(savedTime);
  await leavePlayer(page);

  // "My list" forgets the progress: the main button reads "Play" again
  await details.getByRole("button", { name: "My list" }).click();
  await details.getByRole("button", { name: "Play", exact: true }).waitFor({ timeout: 20_000 });
  expect(await details.getByRole("button", { name: "Play from beginning" }).count()).toBe(0);
  expect(await details.getByRole("button", { name: "My list" }).count()).toBe(0);
  expect(pageErrors(j.browser)).toEqual([]);
});
