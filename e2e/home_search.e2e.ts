// Search for a title by part of its name: the result shows it, and tapping it opens its details.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";

const j = journey();

it("finds a title as the viewer types and opens its details", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  const card = page.locator('[data-page="Home"] [data-testid="movie-card"]').first();
  // The title comes from whatever card home shows first, so the test does not depend on a fixed
  // name. A missing label becomes an empty string, which the length check below rejects before
  // anything is searched.
  const name = (await card.getAttribute("aria-label")) ?? "";
  const id = await card.getAttribute("data-id");
  expect(name.length).toBeGreaterThan(2);
  await page.getByRole("button", { name: "Search" }).click();
  const screen = page.getByTestId("search-screen");
  await screen.waitFor({ timeout: 20_000 });
  await screen.getByPlaceholder("Search").pressSequentially(name, { delay: 30 });
  await screen.getByTestId("results-for").getByText(`"${name}"`).waitFor({ timeout: 20_000 });
  // The title may be a movie or a show, so the selector accepts either section. Matching on the id
  // picked from home tells it apart from other titles with a similar name.
  const found = screen.locator(
    `section[aria-label="Movies"] [data-testid="movie-card"][data-id="${id}"], section[aria-label="TV Shows"] [data-testid="movie-card"][data-id="${id}"]`,
  );
  await found.first().waitFor({ timeout: 20_000 });
  await found.first().click();
  await page.locator('[data-route="view/movie_info/movie_info_view"]').waitFor({ timeout: 20_000 });
});
