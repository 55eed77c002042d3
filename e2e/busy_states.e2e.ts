// Waiting is visible: a slow start shows the splash with the app's mark, and a slow sign-in,
// profile entry or channel tap shows the loading indicator.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  HOME_SCREEN,
  loginWithEmail,
  openStartContent,
  PROFILE_PINS,
  signInAs,
  waitForOnlyScreen,
} from "./harness/journeys";
import { recordShown } from "./harness/shown";

const j = journey({ browserPerTest: true });
/**
 * Milliseconds added to one answer. The waits for the splash or the loading indicator last 1,000
 * or 1,500, well under this 4,000, so they time out unless the sign of waiting appears while the
 * answer is held back. Waits for the result add 15,000 on top, 19,000 in total.
 */
const SLOW = 4_000;

it("shows the splash during a slow start", async () => {
  const page = j.page;
  await j.demo.dev.faults({ path: "/application/app_languages", latencyMs: SLOW, times: 1 });
  // recorded from the document's start: the splash is asked to show while the answer is awaited,
  // not within a time this journey could keep on a busy machine
  const logo = await recordShown(page, '[data-testid="splash"] [data-testid="splash-logo"]');
  const progress = await recordShown(page, '[data-testid="splash"] [role="progressbar"]');
  await page.goto(j.demo.url, { waitUntil: "domcontentloaded" });
  await page.getByTestId("splash").waitFor({ state: "detached", timeout: SLOW + 15_000 });
  await logo.next(undefined, 1000);
  await progress.next(undefined, 1000);
  expect(pageErrors(j.browser)).toEqual([]);
});

it("shows the loading indicator during a slow sign-in, profile entry and channel tap", async () => {
  const page = j.page;
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await openStartContent(page, j.demo);
  const loading = page.getByTestId("loading");
  // each answer below comes late by SLOW: the indicator must have shown before it came
  const shown = await recordShown(page, '[data-testid="loading"]');

  await j.demo.dev.faults({ path: "/user/login", latencyMs: SLOW, times: 1 });
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await page.getByRole("button", { name: "Alex" }).waitFor({ timeout: SLOW + 15_000 });
  await shown.next(undefined, 1000);

  await j.demo.dev.faults({ path: "/user/subUser/login", latencyMs: SLOW, times: 1 });
  await shown.skip();
  await page.getByRole("button", { name: "Alex" }).click();
  await page.getByTestId("pin-entry").pressSequentially(PROFILE_PINS.Alex);
  await waitForOnlyScreen(page, HOME_SCREEN);
  await shown.next(undefined, 1000);
  await page.getByRole("navigation").waitFor({ timeout: 20_000 });
  await expect.poll(() => loading.count(), { timeout: 20_000 }).toBe(0);

  await page.getByRole("navigation").getByRole("button", { name: "Live TVs", exact: true }).click();
  await j.demo.dev.faults({ path: "/v2/api/channels/info", latencyMs: SLOW, times: 1 });
  await shown.skip();
  await page.locator('[data-page="Live TVs"] [data-testid="channel-card"]').first().click();
  await page.getByTestId("live-player").waitFor({ timeout: SLOW + 15_000 });
  await shown.next(undefined, 1000);
  expect(pageErrors(j.browser)).toEqual([]);
});

it("shows the title details' loading indicator alone while a play address is fetched", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").getByRole("button", { name: "Movies", exact: true }).click();
  // the address may be asked for ahead, while the page is read: every ask of it is slow
  await j.demo.dev.faults({ path: "/application/vod/movie/url", latencyMs: SLOW });
  await page.locator('[data-page="Movies"] [data-testid="movie-card"]').first().click();
  const details = page.getByTestId("movie-details");
  const play = details.getByRole("button", { name: "Play", exact: true });
  await play.waitFor({ timeout: 20_000 });
  await play.click();
  await details.getByTestId("loading").waitFor({ timeout: 1_500 });
  // nothing of the page is drawn under the indicator
  await expect.poll(() => details.getByTestId("movie-details-content").isVisible()).toBe(false);
  expect(await play.isVisible()).toBe(false);
  await page.getByTestId("vod-overlay").waitFor({ state: "attached", timeout: SLOW + 15_000 });
  expect(pageErrors(j.browser)).toEqual([]);
});
