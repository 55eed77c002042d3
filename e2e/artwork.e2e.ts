/// <reference lib="dom" />
// What a newcomer sees first, at phone size: home with its banner and rows, the live tab and the live
// player and a title's details, saved as screenshots under .tmp/e2e-artwork/. The banner must show one clean title: its title
// logo has a transparent ground and the highlight behind it carries no text of its own. On the way, no
// answer to an address that carries a token may be cacheable.
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { svgFor } from "../server/src/images";
import { journey } from "./harness/journey";
import { enterAsGuest } from "./harness/journeys";
import { expectPlaying } from "./harness/live_player";
import { drawn } from "./harness/shown";

const OUT = resolve(import.meta.dirname, "..", ".tmp", "e2e-artwork");
const j = journey({ browser: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 } });

/** Waits until every image inside the selector has loaded and drawn something. */
async function imagesLoaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`));
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    selector,
    { timeout: 30_000 },
  );
}

const shot = (page: Page, name: string) => page.screenshot({ path: join(OUT, `${name}.png`) });

it("shows home, the live tab, the live player and title details with clean artwork", async () => {
  mkdirSync(OUT, { recursive: true });
  const page = j.page;
  // nothing fetched with a token in its address may land in the browser's cache
  const cachedWithToken: string[] = [];
  let withToken = 0;
  page.on("response", (r) => {
    if (!/[?&]token=/.test(r.url())) return;
    withToken++;
    if (r.headers()["cache-control"] !== "no-store") cachedWithToken.push(new URL(r.url()).pathname);
  });
  await enterAsGuest(page, j.demo);
  const banner = page.getByTestId("banner-page").first();
  await banner.waitFor({ timeout: 30_000 });
  await imagesLoaded(page, '[data-testid="highlights"]');
  await page.locator('[data-testid="channel-card"] img').first().waitFor({ timeout: 30_000 });
  await shot(page, "home");

  // the title logo the banner shows: transparent at its corners, letters in between
  const logo = await page.evaluate(() => {
    const img = document.querySelector<HTMLImageElement>('[data-testid="banner-page"] .banner-title img');
    if (!img) return null;
    const c = document.createElement("canvas");
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext("2d");
    if (!g) return null;
    g.drawImage(img, 0, 0);
    const { data } = g.getImageData(0, 0, c.width, c.height);
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 200) opaque++;
    return {
      corner: data[3],
      opaqueShare: opaque / (c.width * c.height),
      cover: document.querySelector<HTMLImageElement>('[data-testid="banner-page"] .banner-cover')?.src ?? "",
    };
  });
  expect(logo).not.toBeNull();
  expect(logo?.corner).toBe(0);
  expect(logo?.opaqueShare).toBeGreaterThan(0.03);
  // the highlight behind the logo is a scene drawn without text
  const cover = /\/art\/(cover|backdrop)\/(\d+)\.png$/.exec(logo?.cover ?? "");
  expect(cover, logo?.cover).not.toBeNull();
  expect(svgFor(cover![1], cover![2], "any title")).not.toMatch(/<text|<path d="M[^"]*" fill="#fff"/);

  const bar = page.getByRole("navigation");
  await bar.getByRole("button", { name: "Live TVs", exact: true }).click();
  await imagesLoaded(page, '[data-page="Live TVs"] [data-testid="channel-card"]');
  await shot(page, "live-tab");

  await page.locator('[data-page="Live TVs"] [data-testid="channel-card"][data-id="1"]').first().click();
  await page.locator('[data-testid=live-player][data-channel-id="1"]').waitFor({ timeout: 20_000 });
  await expectPlaying(page);
  // the player is landscape on a phone
  await page.setViewportSize({ width: 844, height: 390 });
  // the player has laid itself out across the new width before the picture is taken
  await page.waitForFunction(
    () => (document.querySelector("[data-testid=live-player]")?.getBoundingClientRect().width ?? 0) >= 800,
    undefined,
    { timeout: 10_000 },
  );
  await drawn(page);
  await shot(page, "live-player");
  expect(withToken).toBeGreaterThan(0);
  expect(cachedWithToken).toEqual([]);

  // back to portrait home, then a title's details with its backdrop and poster drawn
  await page.setViewportSize({ width: 390, height: 844 });
  await page.keyboard.press("Escape");
  await bar.getByRole("button", { name: "Home", exact: true }).click();
  await page.locator('[data-testid="movie-card"]').first().click();
  await page.getByTestId("movie-details").waitFor({ timeout: 20_000 });
  await imagesLoaded(page, '[data-testid="movie-details"]');
  await shot(page, "title-details");
});
