// Posters are asked from the image-resize service at a few snapped widths only, whatever the
// screen's size and pixel ratio, so the service and the caches see the same few addresses.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";

const SNAPPED = new Set([120, 240, 360, 480, 720, 1080, 1440, 1920]);
// an odd size and pixel ratio, whose card widths fall on no round number
const j = journey({ browser: { viewport: { width: 397, height: 860 }, deviceScaleFactor: 2.75 } });

it("asks every poster at one of the snapped widths", async () => {
  const page = j.page;
  const sizes: number[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname === "/image/") sizes.push(Number(u.searchParams.get("size")));
  });
  await signInAs(page, j.demo, "Alex");
  const bar = page.getByRole("navigation");
  await bar.waitFor({ timeout: 30_000 });
  await page.locator('[data-page="Home"] [data-testid="movie-card"]').first().waitFor({ timeout: 20_000 });
  await bar.getByRole("button", { name: "Movies", exact: true }).click();
  await page.locator('[data-page="Movies"] [data-testid="movie-card"]').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => sizes.length, { timeout: 10_000 }).toBeGreaterThan(5);
  expect(sizes.filter((s) => !SNAPPED.has(s))).toEqual([]);
});
