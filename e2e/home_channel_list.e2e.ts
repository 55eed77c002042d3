// A large channel list (20,000 channels, so it travels in many pieces) is cut short on the first
// try: the start reports the failure and offers a reload, and the reload fills the whole list, which
// the live player steps through.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { showOverlay, tapInOverlay } from "./harness/live_player";
import { drawn } from "./harness/shown";

const j = journey({ demo: { env: { DEMO_SEED_CHANNELS: "20000", DEMO_SEED_CATEGORIES: "40" } } });

it("reports a channel list cut short and loads it whole on reload", async () => {
  const page = j.page;
  const lists: number[] = [];
  page.on("response", (r) => {
    const u = new URL(r.url());
    if (u.pathname === "/v2/api/channels" && !u.searchParams.has("query")) lists.push(r.status());
  });
  // the whole list, not one of its pages (the rows of Live TVs ask the same path with a query)
  await j.demo.dev.faults({ path: "/v2/api/channels", truncated: true, times: 1, withoutParam: "query" });
  await signInAs(page, j.demo, "Alex");
  const bar = page.getByRole("navigation");
  await bar.waitFor({ timeout: 60_000 });
  const reload = page.getByRole("alert").filter({ hasText: "Some content could not be loaded." });
  await reload.waitFor({ timeout: 30_000 });

  await reload.getByRole("button", { name: "Reload" }).click();
  await reload.waitFor({ state: "detached", timeout: 60_000 });
  const row = page.locator('[data-page="Home"] section[aria-label="Live channels"]');
  for (let i = 0; i < 30 && !(await row.count()); i++) {
    await page.locator('[data-page="Home"]').evaluate((el) => el.scrollBy(0, 300));
    await drawn(page);
  }
  await row.locator('[data-testid="channel-card"][data-id="1"]').click();
  await page.getByTestId("live-player").waitFor({ timeout: 30_000 });
  await page.getByTestId("live-overlay").waitFor({ timeout: 30_000 });
  // the whole list decodes after home showed; once it is in, the strip shows its last channel
  // beside the first
  const last = page.locator('[data-testid=live-overlay] [data-testid=channel-card][data-id="20000"]');
  await expect
    .poll(
      async () => {
        await showOverlay(page);
        return last.count();
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThan(0);
  // "previous" from the first channel wraps to the last of the whole list
  await tapInOverlay(page, page.getByRole("button", { name: "Prev ch", exact: true }));
  await page.locator('[data-testid=live-player][data-channel-id="20000"]').waitFor({ timeout: 30_000 });
  expect(lists.length).toBeGreaterThanOrEqual(2);
  expect(pageErrors(j.browser)).toEqual([]);
});
