// A guest, who has no profile, plays a film: the player picks the tracks of the app's language and
// the page reports no error.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { enterAsGuest } from "./harness/journeys";
import { playFromDetails, showControls, waitPast, waitPlaying } from "./harness/vod";

const j = journey();
const FILM = 2;

it("plays a film for a guest with the app language's tracks and no page error", async () => {
  const page = j.page;
  await enterAsGuest(page, j.demo);
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  await playFromDetails(page, j.demo, FILM);
  await waitPlaying(page);
  await waitPast(page, 9);
  await showControls(page);
  // the app speaks English: the english audio and subtitles
  await page
    .getByTestId("vod-overlay")
    .getByRole("button", { name: "english + english subs" })
    .waitFor({ timeout: 10_000 });
  expect(pageErrors(j.browser)).toEqual([]);
});
