// Faults around on-demand titles: details that fail to load offer a retry; a video that never
// starts shows the loading indicator and then the error with a way back; failing subtitles leave
// the video playing; a title without a stream plays its trailer or says it cannot be played.
/// <reference lib="dom" />
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { recordShown, SNACKBAR } from "./harness/shown";
import {
  DETAILS,
  leavePlayer,
  openDetailsBySearch,
  PLAYER,
  titleName,
  waitPast,
  waitPlaying,
} from "./harness/vod";

const j = journey();

async function backToSearch(): Promise<void> {
  await j.page.locator(DETAILS).getByRole("button", { name: "Back", exact: true }).first().click();
  await j.page.locator(DETAILS).waitFor({ state: "detached", timeout: 20_000 });
}

it("recovers from the faults a viewer can meet around a title", async () => {
  const page = j.page;
  const names = new Map<number, string>();
  for (const id of [2, 51, 101]) names.set(id, await titleName(j.demo, id));
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  const details = page.getByTestId("movie-details");

  // details that fail once: the error with a way back and a retry that works
  await j.demo.dev.faults({ path: "/application/vod/movie/v2/info", error: "Unknown error", times: 1 });
  await openDetailsBySearch(page, names.get(2) ?? "", 2);
  const failed = details.getByRole("alert");
  await failed.getByText("The details could not be loaded").waitFor({ timeout: 20_000 });
  await details.getByRole("button", { name: "Back", exact: true }).waitFor();
  await failed.getByRole("button", { name: "Try again" }).click();
  const play = details.getByRole("button", { name: "Play", exact: true });
  await play.waitFor({ timeout: 20_000 });

  // a video whose playlist never answers: loading first, then the error and back to the details
  await j.demo.dev.faults({ path: "/vod/*/index.m3u8", status: 404 });
  const loading = await recordShown(page, `${PLAYER} [data-testid="loading"]`);
  await play.click();
  const player = page.locator(PLAYER);
  const error = player.getByRole("alert");
  await error.getByText("This video cannot be played now").waitFor({ timeout: 30_000 });
  // the loading indicator came first, however quickly the failure followed
  await loading.next(undefined, 1000);
  await error.getByRole("button", { name: "Back" }).click();
  await player.waitFor({ state: "detached", timeout: 20_000 });
  await j.demo.dev.clearFaults();

  // subtitles that fail to load do not stop the picture (English picks the english subtitles);
  // the attempt above left a watched record, so the main button now offers to resume
  await j.demo.dev.faults({ path: "/media/vod/subs*", status: 500 });
  await details.getByRole("button", { name: /^(Play|Resume \(.*\))$/ }).click();
  await player.waitFor({ timeout: 20_000 });
  const from = await waitPlaying(page);
  // two seconds more of picture while the subtitles keep failing
  await page.waitForFunction(
    (t) =>
      (document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.currentTime ?? 0) >
      t + 2.5,
    from,
    { timeout: 20_000 },
  );
  expect(await player.getByRole("alert").count()).toBe(0);
  await j.demo.dev.clearFaults();
  await waitPast(page, 9);
  await leavePlayer(page);
  await backToSearch();

  // a film without a stream plays its trailer in the header
  await openDetailsBySearch(page, names.get(51) ?? "", 51);
  await play.click();
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=movie-details] video");
      return v !== null && !v.paused && v.currentTime > 0.3;
    },
    undefined,
    { timeout: 20_000 },
  );
  expect(await page.locator(PLAYER).count()).toBe(0);
  await backToSearch();

  // and one without a trailer either says so; nothing keeps spinning
  await openDetailsBySearch(page, names.get(101) ?? "", 101);
  const snacks = await recordShown(page, SNACKBAR);
  await play.click();
  await snacks.next("This title cannot be played", 10_000);
  expect(await details.getByTestId("loading").count()).toBe(0);
  expect(await page.locator(PLAYER).count()).toBe(0);
});
