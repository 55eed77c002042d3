// Pictures that are missing or fail to load: an episode without a still asks for no image and shows
// the card's placeholder, and posters, logos and profile pictures that fail show theirs, never the
// browser's broken-image sign.
import type { Page, Request } from "playwright-core";
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterAsGuest,
  loginWithEmail,
  openStartContent,
  waitForProfileList,
} from "./harness/journeys";
import { brokenImages } from "./harness/screen_checks";

const j = journey({ browserPerTest: true, browser: { viewport: { width: 390, height: 844 } } });

/** The source a resize address asks for ("" for none). */
function resizeSource(url: URL): string | null {
  if (url.pathname !== "/image/") return null;
  return Buffer.from((url.searchParams.get("url") ?? "").replace(/ /g, "+"), "base64").toString("utf8");
}

/** Answers 404 to the pictures whose address (or resized source) matches. */
async function failPictures(page: Page, matches: RegExp): Promise<void> {
  await page.route(
    (url) => matches.test(resizeSource(url) ?? url.pathname),
    (route) => route.fulfill({ status: 404, body: "" }),
  );
}

/** Waits until every picture on the page has loaded or failed. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), null, {
    timeout: 20_000,
  });
}

it("shows placeholders for a series' episodes without stills and for posters and logos that fail", async () => {
  const page = j.page;
  const emptyAsks: string[] = [];
  page.on("request", (r: Request) => {
    if (resizeSource(new URL(r.url())) === "") emptyAsks.push(r.url());
  });
  // the first titles' posters and the first channels' logos fail
  await failPictures(page, /\/art\/(poster\/[1-9]|logo\/[1-4])\.png$/);
  await enterAsGuest(page, j.demo);
  await page.locator('[data-testid="movie-card"]').first().waitFor({ timeout: 20_000 });
  await picturesSettled(page);
  expect(await brokenImages(page)).toEqual([]);

  const bar = page.getByRole("navigation");
  await bar.getByRole("button", { name: "Live TVs", exact: true }).click();
  const failedLogo = page.locator('[data-page="Live TVs"] [data-testid="channel-card"][data-id="1"]').first();
  await failedLogo.getByTestId("logo-placeholder").waitFor({ timeout: 20_000 });
  await picturesSettled(page);
  expect(await brokenImages(page)).toEqual([]);

  // a series: the third episode of each season has no still
  await bar.getByRole("button", { name: "TV Shows", exact: true }).click();
  await page.locator('[data-page="TV Shows"] [data-testid="movie-card"]').first().click();
  const details = page.getByTestId("movie-details");
  await details.getByRole("button", { name: /03/ }).first().waitFor({ timeout: 20_000 });
  await details.getByTestId("still-placeholder").first().waitFor();
  await picturesSettled(page);
  expect(await brokenImages(page)).toEqual([]);
  expect(emptyAsks).toEqual([]);
});

it("shows a drawn figure for profile pictures that fail", async () => {
  const page = j.page;
  await failPictures(page, /\/art\/avatar\//);
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await openStartContent(page, j.demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
  await page.getByTestId("avatar-fallback").first().waitFor({ timeout: 20_000 });
  await picturesSettled(page);
  expect(await brokenImages(page)).toEqual([]);
});
