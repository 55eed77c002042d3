// A series plays on: the credits offer the next episode, and when an episode ends the next one
// starts from its beginning; "Next ep" steps on by hand.
/// <reference lib="dom" />
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { recordShown } from "./harness/shown";
import { openDetailsBySearch, PLAYER, showControls, titleName, videoTime, waitPlaying } from "./harness/vod";

const j = journey();
// the demo's title 8 is a series of two seasons with three 30 s episodes each
const SERIES = 8;

it("plays into the next episode when one ends", async () => {
  const page = j.page;
  const name = await titleName(j.demo, SERIES);
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  await openDetailsBySearch(page, name, SERIES);
  const details = page.getByTestId("movie-details");
  const lines = details.getByTestId("episode-line");
  await lines.first().waitFor({ timeout: 20_000 });
  const [first, second, third] = await lines.evaluateAll((ls) => ls.map((l) => l.getAttribute("data-id")));

  await details.getByRole("button", { name: "Play", exact: true }).click();
  const player = page.locator(PLAYER).getByTestId("vod-player");
  await player.waitFor({ timeout: 20_000 });
  expect(await player.getAttribute("data-episode-id")).toBe(first);
  await waitPlaying(page);
  await showControls(page);
  await page.getByTestId("vod-episode").getByText("S1:E1 Episode 1").waitFor();

  // near the end: the credits offer the next episode, then the video ends and the next one plays;
  // the offer lasts only the last 5 s, so what it showed is recorded as it comes
  const offered = await recordShown(page, `${PLAYER} button`);
  await page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
    if (v) v.currentTime = 25;
  });
  await offered.next("Watch credits", 10_000);
  expect(await offered.all()).toContain("Next Episode");
  await page.locator(`[data-testid=vod-player][data-episode-id="${second}"]`).waitFor({ timeout: 20_000 });
  const start = await waitPlaying(page);
  expect(start).toBeLessThan(3);

  await showControls(page);
  await page.getByRole("button", { name: "Next ep" }).click();
  await page.locator(`[data-testid=vod-player][data-episode-id="${third}"]`).waitFor({ timeout: 20_000 });
  await waitPlaying(page);
  expect(await videoTime(page)).toBeLessThan(10);
  expect(pageErrors(j.browser)).toEqual([]);
});
