// Rows of the Home page whose contents fail: the page says so and offers "Reload", which fetches
// those rows again once the server answers.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import type { FaultRule } from "./harness/demo";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";

const j = journey({ browserPerTest: true });

it.each<[string, Omit<FaultRule, "path">]>([
  ["answers 500", { status: 500 }],
  ["answers without its rows", { dropKey: "rows" }],
])("a collection's contents that %s: a reload brings the rows back", async (_, fault) => {
  const page = j.page;
  await j.demo.dev.faults({ path: "/v2/api/collections/content", ...fault });
  await signInAs(page, j.demo, "Alex");
  const alert = page.getByRole("alert").filter({ hasText: "Some content could not be loaded." });
  await alert.waitFor({ timeout: 20_000 });
  const rows = page.locator('[data-page="Home"] [data-testid="home-collection"]');
  expect(await rows.count()).toBe(0);

  await j.demo.dev.clearFaults();
  await alert.getByRole("button", { name: "Reload" }).click();
  await alert.waitFor({ state: "detached", timeout: 20_000 });
  await rows.first().waitFor({ timeout: 20_000 });
  await page.locator('[data-page="Home"] [data-testid="movie-card"]').first().waitFor();
  expect(pageErrors(j.browser)).toEqual([]);
});
