// Pages with nothing to show say what is empty and what to do: the Favorites page of a profile
// without favourites, and a search that finds nothing.
import { it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";

const j = journey({ browser: { viewport: { width: 390, height: 844 } } });

it("says how to fill an empty Favorites page and names the text a search found nothing for", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  const bar = page.getByRole("navigation");
  await bar.getByRole("button", { name: "Favorites", exact: true }).click();
  const empty = page.getByTestId("favorites-empty");
  await empty.getByText("No favorites yet").waitFor({ timeout: 20_000 });
  await empty.getByText("Tap ♥ on a channel or a title to keep it here").waitFor();

  await bar.getByRole("button", { name: "Home", exact: true }).click();
  await page.getByRole("button", { name: "Search" }).click();
  const search = page.getByTestId("search-screen");
  await search.getByTestId("results-for").waitFor({ state: "attached", timeout: 20_000 });
  await search.getByPlaceholder("Search").fill("qqqzzz");
  const none = search.getByTestId("no-results");
  await none.getByText('No results for "qqqzzz"').waitFor({ timeout: 20_000 });
  await none.getByText("Try another name, or check the spelling.").waitFor();
});
