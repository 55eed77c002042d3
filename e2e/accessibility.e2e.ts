/// <reference lib="dom" />
// The main screens as assistive technology, a keyboard and a finger meet them, in English and in
// Arabic (right to left), upright and turned: axe finds nothing critical or serious, every control
// in the accessibility tree has a name and a target of 44 x 44 px, and Tab moves on through a
// screen and out of it again. Moderate findings may stay only with a reason, and are listed.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ARABIC } from "../server/src/translations_ar";
import { type AxeFinding, describeFindings, runAxe, smallTargets } from "./harness/axe";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  HOME_SCREEN,
  loginWithEmail,
  openStartContent,
  waitForOnlyScreen,
  waitForProfileList,
} from "./harness/journeys";
import { openLiveFromHome, showOverlay } from "./harness/live_player";
import { openSettings } from "./harness/settings";
import { DETAILS, PLAYER, showControls, waitPlaying } from "./harness/vod";

const j = journey({ browserPerTest: true, browser: { viewport: { width: 390, height: 844 } } });

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };

/**
 * Moderate findings that may stay, each with the reason. None is left now; a new one fails the
 * run until it is fixed or given a reason here.
 */
const MODERATE_ALLOWED: Record<string, string> = {};

/**
 * Roles that count as controls; a nameless node with a role outside this set is not reported.
 */
const CONTROL_ROLES = new Set([
  "button",
  "link",
  "textbox",
  "searchbox",
  "slider",
  "checkbox",
  "switch",
  "tab",
  "menuitem",
  "combobox",
  "radio",
]);

/**
 * The part of a DevTools accessibility node read here; the optional fields may be absent, hence
 * the fallbacks below.
 */
interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  backendDOMNodeId?: number;
}

/** Controls that the accessibility tree exposes without a name, as "role (outer HTML)". */
async function unnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as { nodes: AxNode[] };
  const out: string[] = [];
  for (const n of nodes) {
    const role = n.role?.value ?? "";
    // A name of only spaces counts as missing, so a button named " " is reported.
    if (n.ignored || !CONTROL_ROLES.has(role) || (n.name?.value ?? "").trim() !== "") continue;
    let html = "";
    // A node without a DOM counterpart is still reported, with its role alone.
    if (n.backendDOMNodeId !== undefined) {
      const { outerHTML } = (await cdp.send("DOM.getOuterHTML", { backendNodeId: n.backendDOMNodeId })) as {
        outerHTML: string;
      };
      html = outerHTML.slice(0, 120);
    }
    out.push(`${role} ${html}`);
  }
  await cdp.detach();
  return out;
}

/** Tabs through the screen: it must reach several controls and then leave the page (no trap). */
async function expectNoFocusTrap(page: Page): Promise<void> {
  // Dropping focus first stops a field focused by an earlier step from hiding part of the round.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen = new Set<string>();
  let leftPage = false;
  // A trap keeps cycling through the same elements, so the cap ends the loop with leftPage still
  // false. A screen with 150 or more stops would fail the same way.
  for (let i = 0; i < 150 && !leftPage; i++) {
    await page.keyboard.press("Tab");
    const id = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const path: string[] = [];
      for (let e: Element | null = el; e; e = e.parentElement) {
        // The position among siblings tells like elements apart: a second button in the body's
        // first div gives "BUTTON:1/DIV:0/BODY:1/HTML:-1", where -1 marks the root, which has no
        // parent.
        path.push(`${e.tagName}:${Array.prototype.indexOf.call(e.parentElement?.children ?? [], e)}`);
      }
      return path.join("/");
    });
    // Focus on nothing or on the body counts as leaving only once a control has been reached;
    // before that, the loop just presses Tab again.
    if (id === null) leftPage = seen.size > 0;
    else seen.add(id);
  }
  // leftPage needs at least one stop too, so checking this first tells a screen with nothing to
  // focus from a trap.
  expect(seen.size).toBeGreaterThan(0);
  expect(leftPage).toBe(true);
}

/** Moderate findings seen in the run, with the reason each may stay, for the record. */
const moderateSeen: string[] = [];

interface ScreenCheck {
  name: string;
  /** Players are landscape only: the app turns the phone for them. */
  orientations?: readonly { width: number; height: number }[];
  /** Brings back what hides by itself (the players' overlays) before each look. */
  prepare?: () => Promise<void>;
}

async function checkScreen(page: Page, screen: ScreenCheck): Promise<void> {
  const orientations = screen.orientations ?? [PORTRAIT, LANDSCAPE];
  for (const size of orientations) {
    await page.setViewportSize(size);
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(size.width);
    await screen.prepare?.();
    // a screen still fading in has its texts half drawn: contrast is judged on the settled screen
    await page.locator(".route-entering, .route-leaving").first().waitFor({ state: "detached" });
    const where = `${screen.name} ${size.width}x${size.height}`;
    const findings = await runAxe(page);
    const blocking = findings.filter((f) => f.impact === "critical" || f.impact === "serious");
    expect(describeFindings(blocking), where).toBe("");
    const moderate = findings.filter((f: AxeFinding) => f.impact === "moderate");
    for (const f of moderate) {
      const reason = MODERATE_ALLOWED[f.rule];
      expect(reason, `${where}: ${describeFindings([f])}`).toBeDefined();
      moderateSeen.push(`${where} ${f.rule}: ${reason}`);
    }
    expect(await smallTargets(page), where).toEqual([]);
    await screen.prepare?.();
    expect(await unnamedControls(page), where).toEqual([]);
  }
  await page.setViewportSize(orientations[0] ?? PORTRAIT);
  await screen.prepare?.();
  await expectNoFocusTrap(page);
  await page.setViewportSize(PORTRAIT);
}

type Lang = "en" | "ar";
const say = (lang: Lang, key: string) => (lang === "ar" ? (ARABIC[key] ?? key) : key);

/** Profiles, the PIN screen, home, the live player, the guide grid, a title, its player, settings. */
async function signedInScreens(page: Page, lang: Lang): Promise<void> {
  await checkScreen(page, { name: `${lang} profiles` });

  await page.getByRole("button", { name: "Alex" }).click();
  await page.getByTestId("pin-entry").waitFor({ timeout: 20_000 });
  await checkScreen(page, { name: `${lang} profile PIN` });
  await page.getByTestId("pin-entry").pressSequentially("1111");
  await waitForOnlyScreen(page, HOME_SCREEN);
  await page.locator("[data-testid=channel-card]").first().waitFor({ timeout: 20_000 });
  await checkScreen(page, { name: `${lang} home` });
  // Tab scrolled the page and its rows on its way through them: each back at its start
  await page.evaluate(() => {
    document.querySelector("[data-testid=home-page]")?.scrollTo(0, 0);
    for (const row of Array.from(document.querySelectorAll(".h-scroller"))) row.scrollLeft = 0;
  });

  await openLiveFromHome(page, 1);
  await showOverlay(page);
  await checkScreen(page, {
    name: `${lang} live player`,
    orientations: [LANDSCAPE],
    prepare: () => showOverlay(page),
  });
  await page.keyboard.press("Escape");
  await waitForOnlyScreen(page, HOME_SCREEN);

  const nav = page.getByRole("navigation");
  await nav.getByRole("button", { name: say(lang, "Live TVs"), exact: true }).click();
  await page.getByTestId("open-guide-grid").click();
  await page.locator("[data-testid=guide-cell]").first().waitFor({ timeout: 20_000 });
  await checkScreen(page, { name: `${lang} guide grid` });
  await page.keyboard.press("Escape");
  await waitForOnlyScreen(page, HOME_SCREEN);

  await nav.getByRole("button", { name: say(lang, "Home"), exact: true }).click();
  await page.evaluate(() => document.querySelector("[data-testid=home-page]")?.scrollTo(0, 0));
  await page.locator("[data-testid=movie-card]").first().click();
  await page.getByTestId("movie-details").waitFor({ timeout: 20_000 });
  // a title watched in an earlier journey offers to resume instead
  const play = page
    .locator(DETAILS)
    .getByRole("button", { name: new RegExp(`^(${say(lang, "Play")}|${say(lang, "Resume")})( |$)`) })
    .first();
  await play.waitFor({ timeout: 20_000 });
  await checkScreen(page, { name: `${lang} title details` });

  await play.click();
  await waitPlaying(page);
  await checkScreen(page, {
    name: `${lang} VOD player`,
    orientations: [LANDSCAPE],
    prepare: () => showControls(page),
  });
  await page.keyboard.press("Escape");
  await page.locator(PLAYER).waitFor({ state: "detached", timeout: 20_000 });
  await page.keyboard.press("Escape");
  await waitForOnlyScreen(page, HOME_SCREEN);

  await openSettings(page);
  await checkScreen(page, { name: `${lang} settings` });
}

describe("accessibility of the main screens", () => {
  it("in English: start, login, profiles, PIN, home, live player, guide grid, title, VOD player and settings", async () => {
    const { page } = j;
    await j.demo.dev.settings({ is_authorization_enabled: true });
    await openStartContent(page, j.demo);
    // the scan sees a planted control without a name
    await page.evaluate(() => {
      const planted = document.body.appendChild(document.createElement("button"));
      planted.id = "planted";
      planted.style.cssText = "position:fixed;top:0;left:0;width:20px;height:20px";
    });
    expect((await unnamedControls(page)).join()).toContain('id="planted"');
    expect((await smallTargets(page)).join()).toContain("button");
    await page.evaluate(() => document.getElementById("planted")?.remove());
    expect(await page.evaluate(() => document.documentElement.dir)).toBe("ltr");
    await checkScreen(page, { name: "en start" });

    await page.getByRole("button", { name: "Get Started" }).click();
    await page.getByPlaceholder("Email").waitFor();
    await checkScreen(page, { name: "en login" });

    await page.getByPlaceholder("Email").fill(DEMO_EMAIL);
    await page.getByPlaceholder("password").fill(DEMO_PASSWORD);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await waitForProfileList(page);
    await signedInScreens(page, "en");
    console.log(`moderate findings left (en):\n${moderateSeen.join("\n") || "none"}`);
  });

  it("in Arabic, right to left: the same screens, then start and login after signing out", async () => {
    const { page } = j;
    await j.demo.dev.settings({ is_authorization_enabled: true });
    await openStartContent(page, j.demo);
    await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
    await waitForProfileList(page);
    await page.getByRole("button", { name: "Alex" }).click();
    await page.getByTestId("pin-entry").pressSequentially("1111");
    await waitForOnlyScreen(page, HOME_SCREEN);
    await openSettings(page);
    await page.getByTestId("settings-menu").getByRole("button", { name: "Settings", exact: true }).click();
    await page.getByRole("button", { name: "Language", exact: true }).click();
    await page.getByRole("button", { name: "Arabic" }).click();
    await page.getByText(say("ar", "Who will watching?")).first().waitFor({ timeout: 20_000 });
    await waitForOnlyScreen(page, "view/users/users_view");

    // the page is right to left, and a timeline is still left to right
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      "ar",
      "rtl",
    ]);
    await signedInScreens(page, "ar");

    await page.getByRole("button", { name: say("ar", "Logout") }).click();
    await page.getByRole("button", { name: say("ar", "Get Started") }).waitFor({ timeout: 20_000 });
    await checkScreen(page, { name: "ar start" });
    await page.getByRole("button", { name: say("ar", "Get Started") }).click();
    await page.getByPlaceholder(say("ar", "Email")).waitFor();
    await checkScreen(page, { name: "ar login" });
    console.log(`moderate findings left (en and ar):\n${moderateSeen.join("\n") || "none"}`);
  });

  it("mirrors rows for Arabic and keeps the seek bars left to right", async () => {
    const { page } = j;
    await j.demo.dev.settings({ is_authorization_enabled: true });
    await openStartContent(page, j.demo);
    await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
    // the account still has Arabic from the journey before
    await page.getByRole("button", { name: "Alex" }).click();
    await page.getByTestId("pin-entry").pressSequentially("1111");
    await waitForOnlyScreen(page, HOME_SCREEN);
    const card = page.locator("[data-testid=channel-card]").first();
    await card.waitFor({ timeout: 20_000 });
    const box = await card.boundingBox();
    // the row starts at the right edge: its first card sits in the right half
    expect(box && box.x + box.width / 2).toBeGreaterThan(PORTRAIT.width / 2);

    await openLiveFromHome(page, 1);
    await page.setViewportSize(LANDSCAPE);
    await showOverlay(page);
    const seek = page.getByRole("slider").first();
    expect(await seek.evaluate((el) => getComputedStyle(el).direction)).toBe("ltr");
    expect((await seek.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  });
});
