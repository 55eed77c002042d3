/// <reference lib="dom" />
// Motion on home: the highlights banner moves on every 5 s, but not while focus or a finger is on
// it nor while the viewer has paused it; for a viewer who asked the system for reduced motion it
// never moves by itself, and screens open without a fade. The page's clock is driven by the
// test, so "5 s later" is exact and nothing waits on real time.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";

const j = journey({ browser: { viewport: { width: 390, height: 844 } } });

/** The id of the title the banner shows now. */
function shownTitle(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document
        .querySelector(".banner-page:not([inert]) [data-testid=banner-page]")
        ?.getAttribute("data-id") ?? null,
  );
}

/** Runs the page's timers 5 s past the next banner tick, and lets the carousel settle. */
async function oneTick(page: Page): Promise<void> {
  await page.clock.runFor(5_100);
  await page.clock.runFor(1_000);
}

/** Counts, from now on, the route layers that start a fade (added fading, or set fading). */
async function watchFades(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { fades: number };
    w.fades = 0;
    new MutationObserver((changes) => {
      for (const c of changes) {
        const touched = c.type === "attributes" ? [c.target] : Array.from(c.addedNodes);
        for (const n of touched)
          if (n instanceof Element && n.classList.contains("route-entering")) w.fades++;
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class"],
    });
  });
}

const fades = (page: Page) => page.evaluate(() => (window as unknown as { fades: number }).fades);

it("moves the banner only when nothing holds it, and not at all with reduced motion", async () => {
  const { page } = j;
  await page.clock.install();
  await signInAs(page, j.demo, "Alex");
  const banner = page.getByTestId("highlights");
  await banner.locator(".banner-page:not([inert]) [data-testid=banner-page]").waitFor({ timeout: 20_000 });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);

  // by itself, one title after another
  const first = await shownTitle(page);
  await oneTick(page);
  await expect.poll(() => shownTitle(page)).not.toBe(first);

  // held while focus is on it
  const second = await shownTitle(page);
  await banner.locator(".banner-page:not([inert])").getByRole("button").first().focus();
  await oneTick(page);
  await oneTick(page);
  expect(await shownTitle(page)).toBe(second);
  await page.getByRole("button", { name: "Search" }).focus();

  // held by the pause control until it is pressed again
  const pause = page.getByTestId("banner-pause");
  expect(await pause.getAttribute("aria-label")).toBe("Pause highlights");
  await pause.click();
  expect(await pause.getAttribute("aria-label")).toBe("Play highlights");
  await page.getByRole("button", { name: "Search" }).focus();
  await oneTick(page);
  await oneTick(page);
  expect(await shownTitle(page)).toBe(second);
  await pause.click();
  await page.getByRole("button", { name: "Search" }).focus();
  await oneTick(page);
  await expect.poll(() => shownTitle(page)).not.toBe(second);

  // a screen fades in as it opens
  await watchFades(page);
  await page.clock.resume();
  await page.locator("[data-testid=movie-card]").first().click();
  await page.getByTestId("movie-details").waitFor({ timeout: 20_000 });
  expect(await fades(page)).toBeGreaterThan(0);
  await page.keyboard.press("Escape");
  await page.getByTestId("movie-details").waitFor({ state: "detached", timeout: 20_000 });

  // reduced motion: no pause control, since nothing moves by itself, and no fade
  await page.emulateMedia({ reducedMotion: "reduce" });
  await pause.waitFor({ state: "detached" });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  const still = await shownTitle(page);
  for (let i = 0; i < 3; i++) await oneTick(page);
  expect(await shownTitle(page)).toBe(still);
  await page.clock.resume();
  await watchFades(page);
  await page.locator("[data-testid=movie-card]").first().click();
  await page.getByTestId("movie-details").waitFor({ timeout: 20_000 });
  expect(await fades(page)).toBe(0);
  // and the styles end any animation at once
  const duration = await page
    .getByTestId("movie-details")
    .evaluate((el) => getComputedStyle(el.closest(".route-layer") as Element).animationDuration);
  expect(Number.parseFloat(duration)).toBeLessThan(0.001);
});
