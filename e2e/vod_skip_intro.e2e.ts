// "Skip Intro" stays on screen from the intro's start to its end without a tap, whatever the
// controls' own hide does, and goes by itself once the video has passed the intro.
/// <reference lib="dom" />
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { playFromDetails } from "./harness/vod";

const j = journey();
/** A demo film with a stream; the demo's films have their intro from 2 s to 8 s. */
const FILM = 2;

interface OfferWindow {
  __offer: [time: number, shown: boolean][];
}

it("keeps Skip Intro on screen through the intro without a tap", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  await playFromDetails(page, j.demo, FILM);

  // on every frame, where the video is and whether the offer is on screen
  await page.evaluate(() => {
    const w = window as unknown as OfferWindow;
    w.__offer = [];
    const sample = () => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
      const shown = Array.from(document.querySelectorAll("button")).some(
        (b) => b.textContent?.trim() === "Skip Intro",
      );
      if (v) w.__offer.push([v.currentTime, shown]);
      if (!v || v.currentTime < 10) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.waitForFunction(
    () =>
      (document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.currentTime ?? 0) >= 10,
    undefined,
    { timeout: 30_000 },
  );
  const samples = await page.evaluate(() => (window as unknown as OfferWindow).__offer);

  // the offer comes once the whole-second position is past the start (3 s) and goes once it is
  // past the end (9 s); the player reports the position a few times a second
  const during = samples.filter(([t]) => t >= 3.5 && t < 8);
  expect(during.length).toBeGreaterThan(20);
  expect(during.filter(([, shown]) => !shown).map(([t]) => t.toFixed(2))).toEqual([]);
  const after = samples.filter(([t]) => t >= 9.6);
  expect(after.length).toBeGreaterThan(0);
  expect(after.every(([, shown]) => !shown)).toBe(true);
  expect(pageErrors(j.browser)).toEqual([]);
});
