// "View All" on a channel row of home opens the grid, which pages in more channels on scroll.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { drawn } from "./harness/shown";

const j = journey();

it("pages in more channels as the grid scrolls to its end", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").waitFor({ timeout: 30_000 });
  const row = page.locator('[data-page="Home"] section[aria-label="Live channels"]');
  await row.scrollIntoViewIfNeeded({ timeout: 20_000 }).catch(() => undefined);
  const pages: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname === "/v2/api/collections/content") pages.push(u.searchParams.get("query") ?? "");
  });
  // rows below the fold are built as the page scrolls to them
  for (let i = 0; i < 10 && !(await row.count()); i++) {
    await page.locator('[data-page="Home"]').evaluate((el) => el.scrollBy(0, 300));
    await drawn(page);
  }
  await row.getByRole("button", { name: "View All" }).click();
  const grid = page.getByTestId("view-all-grid");
  await grid.waitFor({ timeout: 20_000 });
  const seen = new Set<string>();
  /** Notes the cells in the document and answers how many there are, from one look. */
  const collect = async () => {
    const ids = await grid
      .locator('[data-testid="channel-card"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-id") ?? ""));
    for (const id of ids) seen.add(id);
    return ids.length;
  };
  await collect();
  expect(seen.size).toBeGreaterThan(0);
  // each look scrolls to the end again, which asks for the next page once the last one is drawn
  await expect
    .poll(
      async () => {
        await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await collect();
        return seen.size;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(40);
  expect(pages.some((q) => q.includes('"page":2'))).toBe(true);
  // the document keeps only the cells near the viewport (counted in the same look that notes
  // them: a page that arrives meanwhile adds cells to both)
  expect(await collect()).toBeLessThan(seen.size);
});
