// Faults during the home's start: a row whose records fail to decode is left out while the other
// rows show; a failed step leaves the rows loaded so far usable and offers a reload.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { drawn as framesDrawn } from "./harness/shown";

const j = journey();

it("drops a malformed row, keeps the page, and reloads what a failed step missed", async () => {
  const page = j.page;
  // one collection answers titles without posters; the title genres fail for both pages
  await j.demo.dev.faults({ path: "/v2/api/collections/content", dropKey: "name", times: 1 });
  await j.demo.dev.faults({ path: "/v2/api/genre", error: "Unknown error", times: 2 });
  const titles: Record<string, string> = {
    "1": "New releases",
    "2": "Popular movies",
    "3": "TV shows",
    "4": "Live channels",
    "5": "Favorites",
    "6": "Favorite live tv",
  };
  const broken: string[] = [];
  page.on("response", async (r) => {
    const u = new URL(r.url());
    if (u.pathname !== "/v2/api/collections/content") return;
    const body = (await r.json().catch(() => null)) as {
      message?: { rows?: Record<string, unknown>[] };
    } | null;
    const rows = body?.message?.rows ?? [];
    if (rows.some((row) => !("name" in row))) broken.push(titles[u.searchParams.get("id") ?? ""] ?? "");
  });
  await signInAs(page, j.demo, "Alex");
  const bar = page.getByRole("navigation");
  await bar.waitFor({ timeout: 30_000 });
  const reload = page.getByRole("alert").filter({ hasText: "Some content could not be loaded." });
  await reload.waitFor({ timeout: 20_000 });
  await page.getByTestId("banner-page").first().waitFor();
  // walk the whole page (rows are built as they scroll in) and note every row drawn
  const drawn = new Set<string>();
  for (let i = 0; i < 20; i++) {
    for (const label of await page
      .locator('[data-page="Home"] [data-testid="home-collection"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""))) {
      drawn.add(label);
    }
    await page.locator('[data-page="Home"]').evaluate((el) => el.scrollBy(0, 250));
    await framesDrawn(page);
  }
  expect(drawn.size).toBeGreaterThan(1);
  expect(broken).toHaveLength(1);
  expect(drawn.has(broken[0] ?? "")).toBe(false);

  await bar.getByRole("button", { name: "Movies", exact: true }).click();
  expect(await page.locator('[data-page="Movies"] [data-testid="home-collection"]').count()).toBe(0);
  // the rest of the app still works: another page shows its rows
  await bar.getByRole("button", { name: "Live TVs", exact: true }).click();
  await page
    .locator('[data-page="Live TVs"] [data-testid="channel-card"]')
    .first()
    .waitFor({ timeout: 20_000 });

  await reload.getByRole("button", { name: "Reload" }).click();
  await reload.waitFor({ state: "detached", timeout: 20_000 });
  await bar.getByRole("button", { name: "Movies", exact: true }).click();
  await page.locator('[data-page="Movies"] [data-testid="movie-card"]').first().waitFor({ timeout: 20_000 });
  expect(pageErrors(j.browser)).toEqual([]);
});
