/// <reference lib="dom" />
// The VOD player turned to landscape: the episode panel shows the season's episodes side by side,
// each with its play disc inside the still, and the subtitles rise above the controls while they
// show and go back down when they hide.
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { LANDSCAPE } from "./harness/layout";
import { openDetailsBySearch, PLAYER, showControls, titleName, waitPast, waitPlaying } from "./harness/vod";

const j = journey({ browser: { viewport: LANDSCAPE } });

// the demo's title 8 is a series of two seasons with three episodes each, with subtitles
const SERIES = 8;
const VOD = "[data-testid=vod-player]";
const CONTROLS = '[data-testid="vod-overlay"][data-visible="true"][data-state="Controls"]';

type Box = { x: number; y: number; width: number; height: number };

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** How far the subtitles are lifted, as the player's video element carries it. */
function lift(page: Page): Promise<string> {
  return page
    .locator(`${VOD} video`)
    .evaluate((v: HTMLVideoElement) => v.style.getPropertyValue("--subtitle-floor") || "0px");
}

/** The rows of the picture (in CSS pixels from its top) where two shots of it differ. */
async function differingRows(a: Buffer, b: Buffer): Promise<number[]> {
  const [x, y] = await Promise.all([a, b].map((s) => sharp(s).raw().toBuffer({ resolveWithObject: true })));
  const { width, height, channels } = x.info;
  const rows: number[] = [];
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const at = (row * width + col) * channels;
      if (Math.abs(x.data[at] - y.data[at]) + Math.abs(x.data[at + 1] - y.data[at + 1]) > 48) {
        rows.push(row);
        break;
      }
    }
  }
  return rows;
}

describe("the VOD player in landscape", () => {
  it("shows the season's episodes side by side, the play disc inside each still", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await openDetailsBySearch(page, await titleName(j.demo, SERIES), SERIES);
    await page.getByTestId("movie-details").getByRole("button", { name: "Play", exact: true }).click();
    await page.locator(PLAYER).waitFor({ timeout: 20_000 });
    await waitPlaying(page);
    await waitPast(page, 9);
    await showControls(page);
    await page.getByTestId("vod-overlay").getByRole("button", { name: "Episodes" }).click();

    const cards = page.getByTestId("episode-card");
    await expect.poll(() => cards.count()).toBe(3);
    const screen = { x: 0, y: 0, ...LANDSCAPE };
    const boxes: Box[] = [];
    for (let i = 0; i < 3; i++) {
      const card = cards.nth(i);
      const box = await card.boundingBox();
      const still = await card.getByTestId("episode-still").boundingBox();
      const disc = await card.getByTestId("episode-play").boundingBox();
      if (!box || !still || !disc) throw new Error(`episode card ${i} is not drawn`);
      // the whole card is in view, and the disc lies inside its still, smaller than it
      expect(inside(box, screen), `card ${i} in view`).toBe(true);
      expect(inside(disc, still), `the disc of card ${i} inside its still`).toBe(true);
      expect(disc.height).toBeLessThan(still.height * 0.6);
      boxes.push(box);
    }
    // side by side in one row, close together, none taking most of the screen
    for (let i = 1; i < 3; i++) {
      expect(boxes[i].y).toBe(boxes[0].y);
      expect(boxes[i].x - (boxes[i - 1].x + boxes[i - 1].width)).toBeLessThanOrEqual(24);
    }
    expect(Math.max(...boxes.map((b) => b.width))).toBeLessThan(LANDSCAPE.width / 3);
    // the episode that plays is marked, and focus starts on it
    expect(await cards.first().getAttribute("aria-current")).toBe("true");
    await expect.poll(() => cards.first().evaluate((c) => c === document.activeElement)).toBe(true);
    await page.keyboard.press("Escape");
    await page.locator('[data-testid="vod-overlay"][data-state="Controls"]').waitFor();
  });

  it("raises the subtitles above the controls while they show", async () => {
    const { page } = j;
    await showControls(page);
    const bar = page.getByTestId("vod-bottom-bar");
    const covered = async () => {
      const [p, b] = await Promise.all([page.locator(VOD).boundingBox(), bar.boundingBox()]);
      return Math.round((p?.y ?? 0) + (p?.height ?? 0) - (b?.y ?? 0));
    };
    await expect.poll(async () => lift(page)).toBe(`${await covered()}px`);
    expect(await covered()).toBeGreaterThan(40);

    // still, with a cue on screen, the picture is shot lifted and as the stream places the cue:
    // the cue is all that moves, from just above the bar to the bottom of the picture
    await page.getByTestId("vod-overlay").getByRole("button", { name: "Pause", exact: true }).click();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video");
      const showing = Array.from(v?.textTracks ?? []).find((t) => t.mode === "showing");
      return v?.paused === true && (showing?.activeCues?.length ?? 0) > 0;
    });
    const clip = { x: 0, y: 0, ...LANDSCAPE };
    let shots: [Buffer, Buffer] | null = null;
    for (let attempt = 0; attempt < 3 && !shots; attempt++) {
      await showControls(page);
      await page.mouse.move(LANDSCAPE.width / 2, 40);
      const floor = await lift(page);
      const raised = await page.screenshot({ clip, scale: "css" });
      await page.locator(`${VOD} video`).evaluate((v: HTMLVideoElement) => {
        v.style.setProperty("--subtitle-floor", "0px");
      });
      const lowered = await page.screenshot({ clip, scale: "css" });
      await page.locator(`${VOD} video`).evaluate((v: HTMLVideoElement, f) => {
        v.style.setProperty("--subtitle-floor", f);
      }, floor);
      // both shots under the controls, or another go
      if ((await page.locator(CONTROLS).count()) > 0) shots = [raised, lowered];
    }
    if (!shots) throw new Error("the controls would not stay up for two shots");
    const rows = await differingRows(...shots);
    const barTop = LANDSCAPE.height - (await covered());
    expect(rows.length).toBeGreaterThan(0);
    const raisedCue = rows.filter((r) => r < barTop);
    expect(raisedCue.length, `rows that differ: ${rows.join(",")}`).toBeGreaterThan(0);
    // the raised cue sits just above the bar, nothing higher up changed
    expect(Math.min(...raisedCue)).toBeGreaterThan(barTop - 80);
    expect(Math.max(...raisedCue)).toBeLessThan(barTop);

    // hidden, the controls leave the subtitles where the stream places them
    await page.getByTestId("vod-overlay").getByRole("button", { name: "Play", exact: true }).click();
    await page.locator('[data-testid="vod-overlay"][data-visible="false"]').waitFor({ timeout: 10_000 });
    await expect.poll(() => lift(page)).toBe("0px");
  });
});
