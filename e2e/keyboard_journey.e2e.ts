/// <reference lib="dom" />
// A viewer with a keyboard and no pointer: from a cold start, signs in, enters a profile with its
// PIN, opens a live channel and changes it, plays a past programme from the guide grid, plays a
// title, and signs out in settings. At every stop the focused element is on screen, drawn with a
// ring and has a name; each close gives focus back to the control that opened the screen.
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { politeWords } from "./harness/axe";
import { journey } from "./harness/journey";
import { DEMO_EMAIL, DEMO_PASSWORD, HOME_SCREEN, waitForOnlyScreen } from "./harness/journeys";
import { expectPlaying } from "./harness/live_player";
import { PLAYER, waitPlaying } from "./harness/vod";

const j = journey({ browser: { viewport: { width: 390, height: 844 } } });

interface Focused {
  /** "role name" as the accessibility tree has it, e.g. `button "Play"`. */
  said: string;
  testId: string | null;
  onScreen: boolean;
  ring: boolean;
}

async function focused(page: Page): Promise<Focused> {
  const el = page.locator("*:focus");
  if ((await el.count()) === 0) return { said: "", testId: null, onScreen: false, ring: false };
  const snapshot = await el.ariaSnapshot().catch(() => "");
  const facts = await el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    const ringed =
      node.matches(":focus-visible") &&
      ((style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== "none");
    return {
      testId: node.getAttribute("data-testid"),
      onScreen:
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth,
      ring: ringed,
    };
  });
  // the first line of the snapshot names the element itself: `- button "Play"` or `- grid "Guide"`
  const said = (snapshot.split("\n")[0] ?? "").replace(/^- /, "").replace(/:$/, "");
  return { said, ...facts };
}

/** The focused element is on screen, ringed and named; returns what a screen reader says of it. */
async function expectGoodFocus(page: Page, where: string): Promise<Focused> {
  let f = await focused(page);
  await expect
    .poll(
      async () => {
        f = await focused(page);
        return f.onScreen && f.ring && /"[^"]+"/.test(f.said);
      },
      // a screen that is still loading on a busy machine may take a while to draw its first stop
      { message: `${where}: focus on ${JSON.stringify(f)}`, timeout: 10_000 },
    )
    .toBe(true);
  return f;
}

/** Presses Tab (or Shift+Tab) until the focused element is the one wanted: its words or its test id. */
async function tabTo(
  page: Page,
  wanted: RegExp | string,
  where: string,
  backwards = false,
): Promise<Focused> {
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    const f = await focused(page);
    if (typeof wanted === "string" ? f.testId === wanted : wanted.test(f.said))
      return expectGoodFocus(page, where);
  }
  throw new Error(`${where}: Tab never reached ${wanted}`);
}

/** Marks the focused element as the opener of what the next key opens. */
async function markOpener(page: Page, mark: string): Promise<void> {
  await page.locator("*:focus").evaluate((el, m) => el.setAttribute("data-opener", m), mark);
}

/** Closes what is open with Escape and expects focus back on the marked opener once it is gone. */
async function escapeBackTo(page: Page, gone: Locator, mark: string, where: string): Promise<void> {
  await page.keyboard.press("Escape");
  await gone.waitFor({ state: "detached", timeout: 20_000 });
  await expectFocusBackOn(page, mark, where);
}

/** Waits until focus is back on the very element marked as the opener (its label may have changed). */
async function expectFocusBackOn(page: Page, mark: string, where: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-opener") ?? null), {
      message: where,
    })
    .toBe(mark);
  await expectGoodFocus(page, where);
}

it("signs in, watches live and catch-up TV and a title, and signs out with the keyboard alone", async () => {
  const { page } = j;
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await page.goto(j.demo.url);
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });

  // sign in
  await tabTo(page, /^button "Get Started"/i, "start");
  await page.keyboard.press("Enter");
  await page.getByPlaceholder("Email").waitFor({ timeout: 20_000 });
  await expectGoodFocus(page, "login opened");
  await tabTo(page, /^textbox "Email"/, "login e-mail");
  await page.keyboard.type(DEMO_EMAIL);
  await tabTo(page, /^textbox "password"/, "login password");
  await page.keyboard.type(DEMO_PASSWORD);
  await tabTo(page, /^button "login"/i, "login button");
  await page.keyboard.press("Enter");

  // a profile with its PIN: the PIN screen puts focus in the entry
  await page.getByRole("heading", { name: "Who's watching?" }).waitFor({ timeout: 20_000 });
  await expect.poll(async () => (await focused(page)).said).toMatch(/^heading "Who's watching\?"/);
  // the change of screen is read out politely as well
  await expect.poll(() => politeWords(page)).toContain("Who's watching?");
  await tabTo(page, /^button "Alex"/, "profile list");
  await page.keyboard.press("Enter");
  await page.getByTestId("pin-entry").waitFor({ timeout: 20_000 });
  await expect.poll(async () => (await focused(page)).testId).toBe("pin-entry");
  await expectGoodFocus(page, "profile PIN");
  await page.keyboard.type("1111");
  await waitForOnlyScreen(page, HOME_SCREEN);
  await page.locator("[data-testid=channel-card]").first().waitFor({ timeout: 20_000 });
  await expectGoodFocus(page, "home opened");

  // a live channel, then the next one, and back to home onto the card that opened it
  await tabTo(page, "channel-card", "home channel card");
  await markOpener(page, "channel card");
  await page.keyboard.press("Enter");
  const player = page.getByTestId("live-player");
  await player.waitFor({ timeout: 20_000 });
  await expect.poll(async () => (await focused(page)).testId).toBe("live-player");
  await expectGoodFocus(page, "live player");
  const first = await player.getAttribute("data-channel-id");
  await page.keyboard.press("ArrowUp");
  await expect.poll(() => player.getAttribute("data-channel-id")).not.toBe(first);
  await expectPlaying(page, "moving");

  // on up to channel 7, which asks the parental PIN: Tab stays in the dialog, never reaching the
  // player underneath, and a wrong PIN gives focus back to the player
  const pin = page.getByTestId("pin-entry");
  // the seed protects every channel whose id ends in 7; the player names such a channel while its
  // PIN dialog is still on the way, so only the dialog ends that step
  const protectedId = (id: string | null) => Number(id) % 10 === 7;
  for (let i = 0; i < 8 && (await pin.count()) === 0; i++) {
    const was = await player.getAttribute("data-channel-id");
    await markOpener(page, `player ${was}`);
    await page.keyboard.press("ArrowUp");
    await expect
      .poll(async () => {
        if ((await pin.count()) > 0) return "pin";
        const now = await player.getAttribute("data-channel-id");
        return now === was || protectedId(now) ? "waiting" : "moved";
      })
      .not.toBe("waiting");
  }
  await expect.poll(async () => (await focused(page)).testId).toBe("pin-entry");
  const inDialog = () =>
    page.evaluate(() => document.activeElement?.closest('[data-route="widgets/pin_dialog"]') !== null);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 === 0 ? "Tab" : "Shift+Tab");
    expect(await inDialog()).toBe(true);
    await page.keyboard.press("Tab");
    expect(await inDialog()).toBe(true);
  }
  await expectGoodFocus(page, "PIN dialog");
  await tabTo(page, "pin-entry", "PIN entry");
  await page.keyboard.type("1234");
  await pin.waitFor({ state: "detached" });
  await expectFocusBackOn(
    page,
    `player ${await player.getAttribute("data-channel-id")}`,
    "back from the PIN",
  );
  await escapeBackTo(page, player, "channel card", "back from the live player");

  // the guide grid: a past programme of channel 3, which has an archive, plays from it
  await tabTo(page, /^button "Live TVs"/, "bottom bar", true);
  await page.keyboard.press("Enter");
  await tabTo(page, /^button "Guide"/, "open the guide grid");
  await markOpener(page, "guide button");
  await page.keyboard.press("Enter");
  await page.locator("[data-testid=guide-cell]").first().waitFor({ timeout: 20_000 });
  await expect.poll(async () => (await focused(page)).said).toMatch(/^grid "Guide"/);
  const ring = page.locator("[data-testid=guide-cell][data-focused=true]");
  await page.keyboard.press("ArrowDown");
  await ring.waitFor();
  for (let i = 0; i < 5 && (await ring.getAttribute("data-channel")) !== "3"; i++) {
    const was = await ring.getAttribute("data-channel");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => ring.getAttribute("data-channel")).not.toBe(was);
  }
  await expect.poll(() => ring.getAttribute("data-channel")).toBe("3");
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => ring.getAttribute("data-state")).toBe("past");
  // a screen reader hears the programme and that it can be watched again
  const grid = page.getByRole("grid", { name: "Guide" });
  const active = await grid.getAttribute("aria-activedescendant");
  expect(active).toBe(await ring.getAttribute("id"));
  expect(await ring.getAttribute("aria-describedby")).toContain("catchUp");
  await expectGoodFocus(page, "guide grid");
  await markOpener(page, "grid");
  await page.keyboard.press("Enter");
  await page.locator("[data-testid=live-player][data-mode=archive]").waitFor({ timeout: 20_000 });
  await expectPlaying(page);
  await expectGoodFocus(page, "catch-up player");
  // back leaves the archive for live first, then closes the player
  for (let i = 0; i < 3 && (await player.count()) > 0; i++) {
    const mode = await player.getAttribute("data-mode").catch(() => null);
    await page.keyboard.press("Escape");
    await expect
      .poll(async () => ((await player.count()) === 0 ? "closed" : await player.getAttribute("data-mode")))
      .not.toBe(mode);
  }
  await expectFocusBackOn(page, "grid", "back on the grid");
  await escapeBackTo(page, page.getByTestId("guide-grid"), "guide button", "back from the guide grid");

  // a title and its player
  await tabTo(page, /^button "Home"/, "bottom bar", true);
  await page.keyboard.press("Enter");
  await tabTo(page, "movie-card", "home movie card");
  await markOpener(page, "movie card");
  await page.keyboard.press("Enter");
  await page.getByTestId("movie-details").waitFor({ timeout: 20_000 });
  await expectGoodFocus(page, "title details");
  await tabTo(page, /^button "Play"/, "details play");
  await markOpener(page, "play");
  await page.keyboard.press("Enter");
  await page.locator(PLAYER).waitFor({ timeout: 20_000 });
  await waitPlaying(page);
  await expect.poll(async () => (await focused(page)).testId).toBe("vod-player");
  await expectGoodFocus(page, "VOD player");
  await escapeBackTo(page, page.locator(PLAYER), "play", "back from the VOD player");
  await escapeBackTo(page, page.getByTestId("movie-details"), "movie card", "back from the title");

  // settings, and sign out
  await tabTo(page, /^button "Profile"/, "profile button", true);
  await page.keyboard.press("Enter");
  await page.getByTestId("settings-menu").waitFor({ timeout: 20_000 });
  await expectGoodFocus(page, "settings");
  await tabTo(page, /^button "Logout"/, "logout");
  await page.keyboard.press("Enter");
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
  await tabTo(page, /^button "Get Started"/i, "start after signing out");
});
