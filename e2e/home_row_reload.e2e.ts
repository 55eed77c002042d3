// Rows of the Home page whose contents fail: the page says so and offers "Reload", which fetches
// those rows again once the server answers.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import type { FaultRule } from "./harness/demo";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";

const j = journey({ browserPerTest: true });

// The first element of each pair fills the %s of the test name, and the second is spread into the
// fault rule next to its path.
it.each<[string, Omit<FaultRule, "path">]>([
  ["answers 500", { status: 500 }],
  ["answers without its rows", { dropKey: "rows" }],
])("a collection's contents that %s: a reload brings the rows back", async (_, fault) => {
  const page = j.page;
  // This rule has no `times`, so it keeps failing the rows until clearFaults. It is set before
  // sign-in because home asks for its rows as soon as it opens.
  await j.demo.dev.faults({ path: "/v2/api/collections/content", ...fault });
  await signInAs(page, j.demo, "Alex");
  const alert = page.getByRole("alert").filter({ hasText: "Some content could not be loaded." });
  await alert.waitFor({ timeout: 20_000 });
  const rows = page.locator('[data-page="Home"] [data-testid="home-collection"]');
  expect(await rows.count()).toBe(0);

  // The fault is cleared before the tap on Reload, otherwise the repeated requests would fail in
  // the same way and the alert would stay.
  await j.demo.dev.clearFaults();
  await alert.getByRole("button", { name: "Reload" }).click();
  await alert.waitFor({ state: "detached", timeout: 20_000 });
  await rows.first().waitFor({ timeout: 20_000 });
  await page.locator('[data-page="Home"] [data-testid="movie-card"]').first().waitFor();
  expect(pageErrors(j.browser)).toEqual([]);
});

it("channel rows whose pages fail or carry a bad record: the others show and a reload fills them", async () => {
  const page = j.page;
  // Reads the category out of the JSON in the `query` parameter: {"filter":{"categoryId":2}} gives
  // 2. Another path, a missing `query` or a query without a filter gives undefined, which matches
  // neither broken category.
  const categoryOf = (url: URL) =>
    url.pathname === "/v2/api/channels" && url.searchParams.has("query")
      ? (JSON.parse(url.searchParams.get("query") ?? "{}") as { filter?: { categoryId?: number } }).filter
          ?.categoryId
      : undefined;
  // "News" answers an error envelope and "Sports" a channel whose name is no text
  const broken = (url: URL) => categoryOf(url) === 1 || categoryOf(url) === 2;
  // The route is installed before sign-in so that the first load already meets it. Requests that
  // `broken` rejects go to the server untouched, which is why the Movies row can still fill.
  await page.route(broken, async (route) => {
    const url = new URL(route.request().url());
    if (categoryOf(url) === 1) {
      await route.fulfill({ json: { error: true, message: "Unknown error" } });
      return;
    }
    // For category 2 the real answer is fetched and only its first record is altered, so the rest
    // of the list stays valid and the one bad name is what the row fails on.
    const answer = await route.fetch();
    const body = (await answer.json()) as { message: { rows: Record<string, unknown>[] } };
    body.message.rows[0] = { ...body.message.rows[0], name: 7 };
    await route.fulfill({ response: answer, json: body });
  });
  await signInAs(page, j.demo, "Alex");
  const bar = page.getByRole("navigation");
  await bar.waitFor({ timeout: 30_000 });
  const alert = page.getByRole("alert").filter({ hasText: "Some content could not be loaded." });
  await alert.waitFor({ timeout: 20_000 });
  await bar.getByRole("button", { name: "Live TVs", exact: true }).click();
  const row = (title: string) => page.locator(`[data-page="Live TVs"] section[aria-label="${title}"]`);
  await row("Movies").locator('[data-testid="channel-card"]').first().waitFor({ timeout: 20_000 });
  // The two zero counts are read once the Movies row has its cards and the alert is up, so they
  // are not taken from a page that is still empty.
  expect(await row("News").count()).toBe(0);
  expect(await row("Sports").count()).toBe(0);

  // Playwright removes a route by the same matcher it was added with, so `broken` has to be the
  // very same function, not an equal one written again.
  await page.unroute(broken);
  await alert.getByRole("button", { name: "Reload" }).click();
  await alert.waitFor({ state: "detached", timeout: 20_000 });
  for (const title of ["News", "Sports"]) {
    await row(title).locator('[data-testid="channel-card"]').first().waitFor({ timeout: 20_000 });
  }
  expect(pageErrors(j.browser)).toEqual([]);
});
