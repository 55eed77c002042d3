/// <reference lib="dom" />
// The live player beyond the touch screen: the system's media controls show the channel and its
// programme and follow a change; picture-in-picture keeps the channel in its small window while
// the viewer is back on home; and a viewer with only a keyboard signs in, picks a profile, opens a
// channel and changes it twice.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  HOME_SCREEN,
  openStartContent,
  signInAs,
  waitForOnlyScreen,
} from "./harness/journeys";
import { expectPlaying, openLiveFromHome, tapInOverlay } from "./harness/live_player";
import { waitPlaying } from "./harness/vod";

/**
 * A browser for each test keeps media metadata and a picture-in-picture window from reaching the
 * next one; hence every test signs in by itself.
 */
const j = journey({ browserPerTest: true });

function mediaMetadata(page: Page) {
  // The fields are copied into a plain object because a MediaMetadata object does not survive the
  // trip out of the page. Null means that the page has set no metadata.
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return m ? { title: m.title, artist: m.artist, artwork: m.artwork.map((a) => a.src) } : null;
  });
}

function channelName(page: Page): Promise<string> {
  return page.getByTestId("live-channel").innerText();
}

/** Presses Tab until the focused element has the name, in any case (at most 60 presses). */
async function tabTo(page: Page, name: string): Promise<void> {
  // Tab is pressed before the first look, so an element that already has the focus is not matched
  // at once. The search goes on from the current focus, not from the top of the page.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With nothing focused the active element is the body, whose text would be that of the whole
      // page; the empty string matches no name asked for here.
      if (!el || el === document.body) return "";
      // The label wins over the placeholder, and the placeholder over the text. The text includes
      // that of child elements and must match as a whole, so "Play" does not match "Play trailer".
      return el.getAttribute("aria-label") ?? el.getAttribute("placeholder") ?? el.textContent ?? "";
    });
    if (focused.trim().toLowerCase() === name.toLowerCase()) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/** Presses Tab until the focused element matches the selector (at most 120 presses). */
async function tabToMatch(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

describe("the live player beyond the phone", () => {
  it("shows the channel, its programme and logo in the media controls and follows a change", async () => {
    const { page } = j.browser;
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 1);
    await expectPlaying(page, "moving");
    const first = await channelName(page);
    // The title is set some time after playback begins, so it is polled; while there is no
    // metadata the value is undefined and the poll goes on.
    await expect.poll(() => mediaMetadata(page).then((m) => m?.title), { timeout: 10_000 }).toBe(first);
    const meta = await mediaMetadata(page);
    // The first image must have an http or https address; a data: or blob: source would fail.
    expect(meta?.artwork[0]).toMatch(/^http/);
    // The artist field may be filled later than the title, so it gets its own poll. Missing
    // metadata counts as empty and keeps the poll waiting too.
    await expect
      .poll(() => mediaMetadata(page).then((m) => m?.artist ?? ""), { timeout: 10_000 })
      .not.toBe("");

    await tapInOverlay(page, page.getByRole("button", { name: "Next ch", exact: true }));
    // The name is read only once the player carries the new channel's id; read earlier, it could
    // still be the first channel's.
    await page.locator('[data-testid=live-player][data-channel-id="2"]').waitFor({ timeout: 20_000 });
    const second = await channelName(page);
    expect(second).not.toBe(first);
    await expect.poll(() => mediaMetadata(page).then((m) => m?.title), { timeout: 10_000 }).toBe(second);
    // The page itself reports this state, and it stays "none" until the page sets it.
    await expect
      .poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 10_000 })
      .toBe("playing");

    await page.keyboard.press("Escape");
    await waitForOnlyScreen(page, HOME_SCREEN);
    // Leaving the player must clear the metadata, or the system would go on showing a channel that
    // is no longer open.
    await expect.poll(() => mediaMetadata(page), { timeout: 10_000 }).toBeNull();
  });

  it("keeps the channel playing in its small window after going back to home", async () => {
    const { page } = j.browser;
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 1);
    await expectPlaying(page, "moving");
    // Browsers open picture-in-picture only on a user's gesture, so the test goes through the
    // button instead of calling the API from a script.
    await tapInOverlay(page, page.getByRole("button", { name: "Picture in picture", exact: true }));
    await page.waitForFunction(() => document.pictureInPictureElement !== null, undefined, {
      timeout: 10_000,
    });

    await tapInOverlay(page, page.getByRole("button", { name: "Back" }).first());
    await waitForOnlyScreen(page, HOME_SCREEN);
    // Reads the time of whichever video is in the small window, and gives -1 when there is none,
    // so a closed window cannot pass for a playing one.
    const position = () =>
      page.evaluate(() => (document.pictureInPictureElement as HTMLVideoElement | null)?.currentTime ?? -1);
    const t0 = await position();
    expect(t0).toBeGreaterThanOrEqual(0);
    // Starting from 12.0 seconds, the position must pass 12.5 within ten seconds; a frozen picture
    // or a window that closes fails.
    await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(t0 + 0.5);

    // another player replaces the small window
    await openLiveFromHome(page, 2);
    await expectPlaying(page, "moving");
    expect(await page.evaluate(() => document.pictureInPictureElement)).toBeNull();
    // A single video element shows that the one from the small window was removed and not left
    // beside the new player.
    expect(await page.locator("video").count()).toBe(1);
  });

  it("signs in, picks a profile, opens a channel, changes it twice and plays a movie with the keyboard alone", async () => {
    const { page } = j.browser;
    await j.demo.dev.settings({ is_authorization_enabled: true });
    await openStartContent(page, j.demo);
    await tabTo(page, "Get Started");
    await page.keyboard.press("Enter");
    // Waiting for the form first keeps Tab presses from being spent on the screen that is going
    // away.
    await page.getByPlaceholder("Email").waitFor();
    await tabTo(page, "Email");
    await page.keyboard.type(DEMO_EMAIL);
    await tabTo(page, "password");
    await page.keyboard.type(DEMO_PASSWORD);
    await tabTo(page, "login");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Alex" }).waitFor({ timeout: 20_000 });
    await tabTo(page, "Alex");
    await page.keyboard.press("Enter");
    await page.getByTestId("pin-entry").waitFor({ timeout: 20_000 });
    // The PIN is typed without tabbing to a field: the entry has to take keys as soon as it is
    // shown.
    await page.keyboard.type("1111");
    await waitForOnlyScreen(page, HOME_SCREEN);

    await page.locator("[data-testid=channel-card]").first().waitFor({ timeout: 20_000 });
    // This stops at whichever channel card Tab reaches first, so the channel is not known in
    // advance.
    await tabToMatch(page, "[data-testid=channel-card]");
    await page.keyboard.press("Enter");
    await page.getByTestId("live-player").waitFor({ timeout: 20_000 });
    // The id is the base for the two changes: if channel 1 was opened, the waits below expect 2
    // and then 3. It must have two consecutive ids after it.
    const opened = Number(await page.getByTestId("live-player").getAttribute("data-channel-id"));
    await expectPlaying(page, "moving");
    await page.keyboard.press("ArrowUp");
    await page
      .locator(`[data-testid=live-player][data-channel-id="${opened + 1}"]`)
      .waitFor({ timeout: 20_000 });
    // Pressed only after the first change has shown, so each press is checked as one step of its
    // own.
    await page.keyboard.press("ArrowUp");
    await page
      .locator(`[data-testid=live-player][data-channel-id="${opened + 2}"]`)
      .waitFor({ timeout: 20_000 });
    await expectPlaying(page, "moving");

    // back on home, a movie: its card, the details screen's Play, and its player
    await page.keyboard.press("Escape");
    await waitForOnlyScreen(page, HOME_SCREEN);
    await tabToMatch(page, "[data-testid=movie-card]");
    await page.keyboard.press("Enter");
    await page.getByTestId("movie-details").waitFor({ timeout: 20_000 });
    // home takes no focus once the details cover it, so Tab cannot reach the banner's Play below
    await page
      .locator(`[data-route="${HOME_SCREEN}"][inert]`)
      .waitFor({ state: "attached", timeout: 20_000 });
    await page.getByTestId("movie-details").getByRole("button", { name: "Play", exact: true }).waitFor();
    await tabTo(page, "Play");
    await page.keyboard.press("Enter");
    // Playback must be running before the space bar is pressed, since the check that follows
    // expects that key to pause it.
    await waitPlaying(page);
    await page.keyboard.press(" ");
    // A missing video yields undefined, not true, so the wait ends only on a video that exists and
    // is paused.
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>("[data-testid=vod-player] video")?.paused === true,
    );
  });
});
