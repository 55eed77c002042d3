/// <reference lib="dom" />
// Every screen a viewer can reach, walked in English and then in Turkish on a phone in portrait (the
// players also in landscape). On each screen: no picture is broken, no text is cut by its box, and
// the labels of the bars are whole. At the end every text the screens looked up must be in both
// of the demo's translation tables, apart from what the server sent (names, titles, its messages)
// and the few texts the screens build at run time.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { ENGLISH, TURKISH } from "../server/src/translations";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  HOME_SCREEN,
  LOCKED_EMAIL,
  PROFILE_PINS,
  waitForOnlyScreen,
} from "./harness/journeys";
import { brokenImages, clippedTexts, shortenedTexts } from "./harness/screen_checks";

const PORTRAIT = { width: 390, height: 844 };
const LANDSCAPE = { width: 844, height: 390 };
const NARROW = { width: 360, height: 780 };
const j = journey({
  browser: { viewport: PORTRAIT, deviceScaleFactor: 3 },
  setUp: async ({ page }) => {
    page.on("response", async (r) => {
      if (!(r.headers()["content-type"] ?? "").includes("json")) return;
      const path = new URL(r.url()).pathname;
      if (path.endsWith("/application/translations")) return;
      collectStrings(await r.json().catch(() => null));
    });
  },
});

type Lang = "en" | "tr";
let lang: Lang = "en";
/** The text a screen shows for a key in the language walked. */
const t = (key: string): string => (lang === "tr" ? TURKISH : ENGLISH)[key] ?? key;

/** Every text the server sent: names, titles and messages are data, not keys of the client. */
const serverStrings = new Set<string>();
function collectStrings(value: unknown): void {
  if (typeof value === "string") serverStrings.add(value);
  else if (Array.isArray(value)) for (const v of value) collectStrings(v);
  else if (value && typeof value === "object") for (const v of Object.values(value)) collectStrings(v);
}

/** The texts the page looked up, gathered before every reload (which starts the page afresh). */
const lookedUp = new Set<string>();
async function gatherLookups(page: Page): Promise<void> {
  const texts = await page.evaluate(
    () => (globalThis as { __lookedUpTexts?: () => string[] }).__lookedUpTexts?.() ?? [],
  );
  for (const x of texts) lookedUp.add(x);
}

const problems: string[] = [];

/** Waits for the screen to settle (no route fading, fonts and pictures loaded), then checks it. */
async function look(page: Page, screen: string, wholeLabels?: string): Promise<void> {
  await page.locator(".route-leaving").first().waitFor({ state: "detached", timeout: 20_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // fades and slides run to their end (spinners turn for ever and are left alone)
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await page
    .waitForFunction(() => Array.from(document.images).every((i) => i.complete), null, { timeout: 15_000 })
    .catch(() => undefined);
  const where = `${lang} ${screen}`;
  for (const x of await clippedTexts(page)) problems.push(`${where}: ${x}`);
  for (const x of await brokenImages(page)) problems.push(`${where}: broken picture ${x}`);
  if (wholeLabels) {
    for (const x of await shortenedTexts(page, wholeLabels)) problems.push(`${where}: "${x}" is shortened`);
  }
}

/** The back gesture: the top route closes. */
async function back(page: Page): Promise<void> {
  const count = () =>
    page.evaluate(() => document.querySelectorAll("[data-route]:not(.route-leaving)").length);
  const before = await count();
  await page.keyboard.press("Escape");
  await expect.poll(count, { timeout: 10_000 }).toBeLessThan(before);
}

/** The screen on top of the navigation stack. */
function top(page: Page) {
  return page.locator("[data-route]:not(.route-leaving)").last();
}

function button(page: Page, key: string) {
  return top(page).getByRole("button", { name: t(key), exact: true });
}

function field(page: Page, key: string) {
  return top(page).getByPlaceholder(t(key), { exact: true });
}

/** The start content's pages, then sign-up, recovery and login as far as a viewer can go. */
async function walkSignedOut(page: Page): Promise<void> {
  const pager = page.getByTestId("start-pager");
  await pager.waitFor({ timeout: 20_000 });
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    const middle = pager.locator('[data-testid="start-page"]:not([aria-hidden])');
    seen.push(await middle.innerText());
    await look(page, `start content page ${i + 1}`);
    const shown = await middle.getAttribute("data-page");
    await pager.evaluate((el) => el.scrollBy({ left: el.clientWidth }));
    await expect.poll(() => middle.getAttribute("data-page"), { timeout: 5_000 }).not.toBe(shown);
  }
  // three pages, each its own, and the fourth swipe is back at the first
  expect(new Set(seen).size).toBe(3);
  expect(await pager.locator('[data-testid="start-page"]:not([aria-hidden])').innerText()).toBe(seen[0]);

  // sign-up: the address, the e-mailed code, the form
  await button(page, "Sign Up!").click();
  const email = field(page, "Email");
  await email.waitFor();
  await look(page, "get started");
  const newcomer = `walk-${lang}@demo.tv`;
  await email.fill(newcomer);
  await button(page, "GET STARTED").click();
  const code = field(page, "Verification code");
  await code.waitFor({ timeout: 10_000 });
  await look(page, "registration code");
  await code.fill((await j.demo.dev.outbox(newcomer))[0]?.code ?? "");
  await button(page, "OK").click();
  await field(page, "NAME SURNAME").waitFor({ timeout: 10_000 });
  await look(page, "registration form");
  // back from the form is back to the code, on the same screen; then out to the start content
  await page.keyboard.press("Escape");
  await field(page, "Verification code").waitFor();
  await back(page);
  await back(page);
  await page.getByTestId("start-pager").waitFor({ timeout: 10_000 });

  // login, the disabled account, recovery
  await button(page, "Get Started").click();
  await field(page, "password").waitFor();
  await look(page, "login");
  await field(page, "Email").fill(LOCKED_EMAIL);
  await field(page, "password").fill(DEMO_PASSWORD);
  await button(page, "login").click();
  await page.getByTestId("locked-account").waitFor({ timeout: 20_000 });
  await look(page, "disabled account");
  await page.getByTestId("app-bar-back").last().click();
  await button(page, "Forgot password").click();
  await field(page, "Email").waitFor();
  await look(page, "recovery address");
  await field(page, "Email").fill(DEMO_EMAIL);
  await button(page, "RESET PASSWORD").click();
  await field(page, "Verification code").waitFor({ timeout: 10_000 });
  await look(page, "recovery code");
  const mails = await j.demo.dev.outbox(DEMO_EMAIL);
  await field(page, "Verification code").fill(mails[mails.length - 1]?.code ?? "");
  await button(page, "OK").click();
  await field(page, "New password").waitFor({ timeout: 10_000 });
  await look(page, "new password");
  await back(page);
}

/** Signs the demo viewer in from the login screen and enters Alex. */
async function signInAlex(page: Page): Promise<void> {
  await field(page, "Email").fill(DEMO_EMAIL);
  await field(page, "password").fill(DEMO_PASSWORD);
  await button(page, "login").click();
  await page.getByRole("button", { name: "Alex" }).waitFor({ timeout: 20_000 });
  await look(page, "profile list");
  await enterAlex(page);
}

async function enterAlex(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Alex" }).click();
  await page.getByTestId("pin-entry").waitFor({ timeout: 20_000 });
  await look(page, "profile PIN");
  await page.getByTestId("pin-entry").pressSequentially(PROFILE_PINS.Alex);
  await waitForOnlyScreen(page, HOME_SCREEN);
}

const LIVE_PLAYER = '[data-route="view/live_player/live_player_view"]';
const BARS = '.home-bottom-bar, [data-testid="live-toolbar"]';

/** Home with its pages, search, View All, details, both players and their panels, the dialogs. */
async function walkBrowsing(page: Page): Promise<void> {
  const bar = page.getByRole("navigation");
  await page.getByTestId("banner-page").first().waitFor({ timeout: 30_000 });
  await look(page, "home", BARS);
  // the bar's labels on a narrower phone too
  await page.setViewportSize(NARROW);
  await look(page, "home on a narrow phone", BARS);
  await page.setViewportSize(PORTRAIT);
  for (const tab of ["Live TVs", "Lessons", "Movies", "TV Shows", "Favorites"]) {
    await bar.getByRole("button", { name: t(tab), exact: true }).click();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="home-page"], .home-page').length > 0,
    );
    await look(page, `${tab} page`, BARS);
  }
  await page.getByTestId("favorites-empty").waitFor();

  await bar.getByRole("button", { name: t("Home"), exact: true }).click();
  await page
    .getByRole("button", { name: t("Search") })
    .first()
    .click();
  const search = page.getByTestId("search-screen");
  await search.getByTestId("results-for").waitFor({ state: "attached", timeout: 20_000 });
  await look(page, "search");
  await search.getByPlaceholder(t("Search")).fill("qqqzzz");
  await search.getByTestId("no-results").waitFor({ timeout: 20_000 });
  await look(page, "search without results");
  await back(page);

  for (const [tab, name] of [
    ["Live TVs", "channels"],
    ["Movies", "titles"],
  ] as const) {
    await bar.getByRole("button", { name: t(tab), exact: true }).click();
    await page
      .locator(`[data-page="${tab}"]`)
      .getByRole("button", { name: t("View All") })
      .nth(1)
      .click();
    await page.getByTestId("view-all").locator("[data-testid$=-card]").first().waitFor({ timeout: 20_000 });
    await look(page, `View All of ${name}`);
    await back(page);
  }

  // a series (the third episode of a season has no still), its season picker, then a film
  await bar.getByRole("button", { name: t("TV Shows"), exact: true }).click();
  await page.locator('[data-page="TV Shows"] [data-testid="movie-card"]').first().click();
  const details = page.getByTestId("movie-details");
  await details.getByTestId("episode-line").first().waitFor({ timeout: 20_000 });
  await look(page, "series details");
  await details.getByRole("button", { name: new RegExp(`^${t("Season")} 1`) }).click();
  await page.locator('[data-route="view/movie_info/season_picker_view"]').waitFor();
  await look(page, "season picker");
  await back(page);
  await back(page);
  await bar.getByRole("button", { name: t("Movies"), exact: true }).click();
  await page.locator('[data-page="Movies"] [data-testid="movie-card"]').first().click();
  // a film watched before offers to resume it
  const play = details
    .getByRole("button", { name: new RegExp(`^(${t("Play")}|${t("Resume")} \\(.*)$`) })
    .first();
  await play.waitFor({ timeout: 20_000 });
  await look(page, "film details");

  // the VOD player, in landscape
  await play.click();
  const overlay = page.getByTestId("vod-overlay");
  await overlay.waitFor({ state: "attached", timeout: 20_000 });
  await page.setViewportSize(LANDSCAPE);
  await page.mouse.click(LANDSCAPE.width / 2, LANDSCAPE.height / 2);
  await overlay.getByRole("button", { name: t("Back 10") }).waitFor({ timeout: 10_000 });
  await look(page, "VOD player");
  await page.setViewportSize(PORTRAIT);
  await back(page);
  await back(page);

  // the live player, in portrait and in landscape, with its overlays and the guide grid
  await bar.getByRole("button", { name: t("Live TVs"), exact: true }).click();
  await page
    .locator('[data-page="Live TVs"] [data-testid="channel-card"]:not(:has([data-testid="lock-mark"]))')
    .first()
    .click();
  const live = page.getByTestId("live-overlay");
  await live.waitFor({ timeout: 20_000 });
  await look(page, "live player in portrait", BARS);
  await page.setViewportSize(LANDSCAPE);
  await page.mouse.click(LANDSCAPE.width / 2, LANDSCAPE.height / 2);
  await live.waitFor({ timeout: 10_000 });
  await look(page, "live player in landscape", BARS);
  await live.getByRole("button", { name: t("Categories"), exact: true }).click();
  const categories = page.getByTestId("categories-overlay");
  await categories.waitFor({ timeout: 10_000 });
  await look(page, "categories overlay");
  await page.keyboard.press("Escape");
  await categories.waitFor({ state: "detached", timeout: 10_000 });
  await page.setViewportSize(PORTRAIT);
  if ((await page.locator(`${LIVE_PLAYER}:not(.route-leaving)`).count()) > 0) await back(page);
  await bar.getByRole("button", { name: t("Live TVs"), exact: true }).click();
  await page.getByTestId("open-guide-grid").click();
  await page.getByTestId("guide-grid").waitFor({ timeout: 20_000 });
  await page.getByTestId("guide-cell").first().waitFor({ timeout: 20_000 });
  await look(page, "guide grid");
  await back(page);

  // a protected channel asks for the parental PIN
  await page
    .locator('[data-page="Live TVs"] [data-testid="channel-card"]:has([data-testid="lock-mark"])')
    .first()
    .click();
  await page.locator('[data-route="widgets/pin_dialog"]').waitFor({ timeout: 10_000 });
  await look(page, "parental PIN dialog");
  await back(page);
}

/** The settings menu and every page it opens, then the quiz through Sam: to its end, or (since an
 * ended quiz is not offered again) to its first question and out by a new start of the app. */
async function walkSettings(page: Page, finishQuiz: boolean): Promise<void> {
  const menu = page.getByTestId("settings-menu");
  await top(page).getByTestId("profile-button").click();
  await menu.waitFor({ timeout: 20_000 });
  await look(page, "settings menu");
  for (const [entry, ready] of [
    ["Account", '[data-testid="account-rows"]'],
    ["Help & Info", '[data-route="view/help_and_info/help_view"]'],
    ["Messages", '[data-testid="messages-page"]'],
    ["Smart TV Fast Login", '[data-route="view/qr_scanner/qr_login_view"]'],
  ] as const) {
    await menu.getByRole("button", { name: t(entry), exact: true }).click();
    await page.locator(ready).waitFor({ timeout: 20_000 });
    await look(page, entry);
    await back(page);
  }
  await menu.getByRole("button", { name: t("Settings"), exact: true }).click();
  await button(page, "Language").waitFor({ timeout: 10_000 });
  await look(page, "account settings");
  await button(page, "Language").click();
  await page.getByRole("button", { name: t("English") }).waitFor();
  await look(page, "languages");
  await back(page);
  await back(page);

  await menu.getByRole("button", { name: t("Edit Profile") }).click();
  await page.locator('[data-route="view/edit_profile/select_profile_for_edit_view"]').waitFor();
  await look(page, "profiles to edit");
  await page
    .locator('[data-route="view/edit_profile/select_profile_for_edit_view"]')
    .getByRole("button", { name: "Sam" })
    .click();
  await page.locator('[data-route="view/edit_profile/edit_profile_view"]').waitFor();
  await look(page, "edit profile");
  await back(page);
  await back(page);
  await menu.getByTestId("settings-add-profile").click();
  await page.locator('[data-route="view/create_user/create_user_view"]').waitFor();
  await look(page, "add profile");
  await back(page);

  // Sam has not taken the placement quiz
  await menu.getByRole("button", { name: "Sam", exact: true }).click();
  const quiz = page.locator('[data-route="view/quiz/quiz_view"]');
  await quiz.waitFor({ timeout: 20_000 });
  await look(page, "quiz");
  await quiz.getByRole("button", { name: t("Start") }).click();
  await quiz.getByRole("radio").first().waitFor({ timeout: 10_000 });
  await look(page, "quiz question");
  if (!finishQuiz) {
    await gatherLookups(page);
    await page.reload();
    await page.getByRole("button", { name: "Alex" }).waitFor({ timeout: 20_000 });
    return;
  }
  for (let i = 0; i < 5; i++) await quiz.getByRole("button", { name: t("Skip Question") }).click();
  await quiz.getByTestId("quiz-result").waitFor({ timeout: 10_000 });
  await look(page, "quiz result");
  await quiz.getByRole("button", { name: t("Enter") }).click();
  await waitForOnlyScreen(page, HOME_SCREEN);
}

it("walks the screens of a signed-out viewer in English", async () => {
  const page = j.page;
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await page.goto(j.demo.url);
  await walkSignedOut(page);
  expect(problems).toEqual([]);
}, 240_000);

it("walks the signed-in screens in English", async () => {
  const page = j.page;
  await signInAlex(page);
  await walkBrowsing(page);
  await walkSettings(page, false);
  expect(problems).toEqual([]);
}, 300_000);

it("walks the signed-in and signed-out screens in Turkish", async () => {
  const page = j.page;
  await enterAlex(page);
  await top(page).getByTestId("profile-button").click();
  const menu = page.getByTestId("settings-menu");
  await menu.getByRole("button", { name: t("Settings"), exact: true }).click();
  await button(page, "Language").click();
  await page.getByRole("button", { name: t("Turkish") }).click();
  lang = "tr";
  await page.getByText(t("Who will watching?")).waitFor({ timeout: 20_000 });
  await look(page, "profile list");
  await enterAlex(page);
  await walkBrowsing(page);
  await walkSettings(page, true);

  await top(page).getByTestId("profile-button").click();
  await menu.getByRole("button", { name: t("Logout") }).click();
  await walkSignedOut(page);
  expect(problems).toEqual([]);
}, 360_000);

it("walks a guest's screens", async () => {
  const page = j.page;
  // a new start without a sign-in, where guests may watch: the guest gets the default language
  await gatherLookups(page);
  lang = "en";
  await j.demo.dev.settings({ is_authorization_enabled: false });
  await page.goto(j.demo.url);
  await waitForOnlyScreen(page, HOME_SCREEN);
  const bar = page.getByRole("navigation");
  await bar.getByRole("button", { name: t("Favorites"), exact: true }).click();
  await page.getByTestId("favorites-empty").waitFor({ timeout: 20_000 });
  await look(page, "guest favorites", BARS);
  await bar.getByRole("button", { name: t("Live TVs"), exact: true }).click();
  await page
    .locator('[data-page="Live TVs"] [data-testid="channel-card"]:has([data-testid="lock-mark"])')
    .first()
    .click();
  await button(page, "Login").waitFor({ timeout: 20_000 });
  await look(page, "login popup");
  await back(page);
  expect(problems).toEqual([]);
}, 120_000);

/** Looked-up texts the screens make at run time from their own keys and the data they show. */
function builtAtRunTime(text: string): boolean {
  return (
    // the quiz's question number
    /^\d+$/.test(text) ||
    // a resume button passes its whole text through the lookup once more
    /^(Resume|Devam et) \(/.test(text) ||
    // account rows: the progress in per cent, and the name made of first name and surname
    /^\d+ %$/.test(text) ||
    text.split(" ").every((part) => serverStrings.has(part))
  );
}

it("finds every text the screens looked up in both tables, apart from data", async () => {
  await gatherLookups(j.page);
  expect(lookedUp.size).toBeGreaterThan(100);
  const missing = [...lookedUp]
    .filter((text) => text.trim() !== "" && !serverStrings.has(text) && !builtAtRunTime(text))
    .filter((text) => !(text in ENGLISH) || !(text in TURKISH))
    .sort();
  expect(missing).toEqual([]);
});
