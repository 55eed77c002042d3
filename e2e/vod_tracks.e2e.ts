// Audio and subtitles in the VOD player: choosing "turkish" and the subtitles changes the dubbing
// label, shows the cues over the picture and tells the server.
/// <reference lib="dom" />
import type { Request } from "playwright-core";
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { playFromDetails, showControls, waitPast, waitPlaying } from "./harness/vod";

const j = journey();
const FILM = 2;

/** The text of the cues the video shows now. */
function shownCues(): Promise<string[]> {
  return j.page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
    if (!v) return [];
    return Array.from(v.textTracks)
      .filter((t) => t.mode === "showing")
      .flatMap((t) => Array.from(t.activeCues ?? []).map((c) => (c as VTTCue).text));
  });
}

it("switches audio and subtitles and remembers the choice", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  await playFromDetails(page, j.demo, FILM);
  await waitPlaying(page);
  // past the intro, so the "Skip Intro" offer does not take the overlay mid-way
  await waitPast(page, 9);
  await showControls(page);

  // the app language (English) picks the english audio and the english subtitles
  const overlay = page.getByTestId("vod-overlay");
  const dubbing = overlay.getByRole("button", { name: "english + english subs" });
  await dubbing.waitFor({ timeout: 10_000 });
  await dubbing.click();
  const audio = overlay.getByRole("region", { name: "Dubbing(audiotrack)" });
  const subtitles = overlay.getByRole("region", { name: "Subtitle" });

  await subtitles.getByRole("button", { name: "None" }).click();
  await subtitles.getByRole("button", { name: "None" }).and(page.locator('[aria-pressed="true"]')).waitFor();
  expect(await shownCues()).toEqual([]);

  const sent: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/subUser/subtitle")) sent.push(r);
  });
  await audio.getByRole("button", { name: "turkish" }).click();
  await subtitles.getByRole("button", { name: "english" }).click();
  await subtitles
    .getByRole("button", { name: "english" })
    .and(page.locator('[aria-pressed="true"]'))
    .waitFor();
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
      return Array.from(v?.textTracks ?? []).some(
        (t) =>
          t.mode === "showing" &&
          Array.from(t.activeCues ?? []).some((c) => /Subtitle line/.test((c as VTTCue).text)),
      );
    },
    undefined,
    { timeout: 10_000 },
  );
  expect((await shownCues()).join(" ")).toMatch(/Subtitle line \d+/);
  await expect.poll(() => sent.length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
  const bodies = sent.map((r) => new URLSearchParams(r.postData() ?? ""));
  expect(bodies.some((b) => b.get("audio_language") === "turkish")).toBe(true);
  expect(bodies.some((b) => b.get("subtitle_language") === "english")).toBe(true);

  // back to the controls: the label names both
  await overlay.getByRole("button", { name: "Back", exact: true }).first().click();
  await overlay.getByRole("button", { name: "turkish + english subs" }).waitFor({ timeout: 10_000 });
  expect(pageErrors(j.browser)).toEqual([]);
});
