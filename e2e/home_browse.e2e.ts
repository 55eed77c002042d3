// As "Alex": home shows the banner and the collection rows with real posters, and every page of
// the bottom bar shows its rows.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { drawn } from "./harness/shown";

const j = journey();

it("shows the banner and collection rows with posters that loaded", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.getByTestId("banner-page").first().waitFor({ timeout: 20_000 });
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  const rows = page.locator('[data-page="Home"] [data-testid="home-collection"]');
  await rows.first().waitFor();
  expect(await rows.count()).toBeGreaterThan(1);
  // a poster counts when the image really decoded
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[data-testid="movie-card"] img.poster')).some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    undefined,
    { timeout: 20_000 },
  );
  const src = await page.locator('[data-testid="movie-card"] img.poster').first().getAttribute("src");
  expect(src).toMatch(/size=\d+/);
  expect(pageErrors(j.browser)).toEqual([]);
});

async function openTab(label: string) {
  await j.page.getByRole("navigation").getByRole("button", { name: label, exact: true }).click();
}

it.each([
  ["Live TVs", "channel-card"],
  ["Movies", "movie-card"],
  ["TV Shows", "movie-card"],
])("the %s page shows its rows", async (label, card) => {
  const page = j.page;
  await openTab(label);
  const rows = page.locator(`[data-page="${label}"] [data-testid="home-collection"]`);
  await rows.first().waitFor({ timeout: 20_000 });
  expect(await rows.count()).toBeGreaterThan(1);
  expect(await page.locator(`[data-page="${label}"] [data-testid="${card}"]`).count()).toBeGreaterThan(0);
});

it("the Favorites page shows a title marked from the banner", async () => {
  const page = j.page;
  await openTab("Home");
  const banner = page.getByTestId("banner-page").first();
  const id = await banner.getAttribute("data-id");
  const added = page.waitForResponse((r) => r.url().includes("/application/vod/movie/addFavorite"));
  await banner.getByRole("button", { name: "Favorites" }).first().click();
  expect((await added).ok()).toBe(true);
  // the Home page's own "Favorites" row is refreshed in place (it sits near the end of the page)
  const favRow = page.locator('[data-page="Home"] section[aria-label="Favorites"]');
  for (let i = 0; i < 30 && !(await favRow.count()); i++) {
    await page.locator('[data-page="Home"]').evaluate((el) => el.scrollBy(0, 200));
    await drawn(page);
  }
  await page
    .locator(`[data-page="Home"] section[aria-label="Favorites"] [data-testid="movie-card"][data-id="${id}"]`)
    .waitFor({ timeout: 20_000 });
  // the Favorites page refreshes its rows when it is left, so it is visited, left and visited again
  await openTab("Favorites");
  await openTab("Movies");
  await openTab("Favorites");
  await page
    .locator(`[data-page="Favorites"] [data-testid="movie-card"][data-id="${id}"]`)
    .waitFor({ timeout: 20_000 });
});
