// Steps through the built app's screens that several benches take, through Playwright (set-up
// and windows that are not judged on the heap).
import type { Page } from "playwright-core";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  loginWithEmail,
  PROFILE_PINS,
  waitForProfileList,
} from "../../e2e/harness/journeys";
import type { Deployment } from "./deployment";
import { type FrameResult, tapToFrame, waitForFrame } from "./frames";

/** Loads the app on a first start and signs the demo viewer in with e-mail: the profile list shows. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 60_000 });
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
}

/**
 * Taps "Alex" on the profile list, gives its PIN (its entry waited for up to `pinTimeoutMs`) and
 * waits, polling often, until home is drawn: the bottom bar, a row of the Home page and the banner.
 */
export async function enterAlexUntilHome(page: Page, pinTimeoutMs: number): Promise<void> {
  await page.getByRole("button", { name: "Alex" }).click();
  const entry = page.getByTestId("pin-entry");
  await entry.waitFor({ timeout: pinTimeoutMs });
  await entry.pressSequentially(PROFILE_PINS.Alex);
  await page.waitForFunction(
    () =>
      document.querySelector('[data-route="view/home_new/home_view"] nav') !== null &&
      document.querySelector('[data-page="Home"] [data-testid="home-collection"]') !== null &&
      document.querySelector('[data-testid="banner-page"]') !== null,
    undefined,
    { timeout: 300_000, polling: 10 },
  );
}

/**
 * Loads the app and enters the profile "Alex" (signing in with e-mail first on a `first` load),
 * then waits until channel 1's card is there and the link has been quiet for half a second: home's
 * rows are in and the player has been readied in the background.
 */
export async function signedInHome(d: Deployment, page: Page, url: string, first: boolean): Promise<void> {
  if (first) await signIn(page, url);
  else {
    await page.goto(url);
    await waitForProfileList(page);
  }
  await enterProfile(page, "Alex");
  await page.locator('[data-testid=channel-card][data-id="1"]').first().waitFor({ timeout: 60_000 });
  await d.link.settle(500);
}

/** Taps the channel's card on home and waits for its first frame on screen (null: none within 20 s). */
export async function openChannel(page: Page, id: number): Promise<FrameResult | null> {
  await page.locator(`[data-testid=channel-card][data-id="${id}"]`).first().click();
  const frame = await waitForFrame(page, 20_000);
  await page.locator(`[data-testid=live-player][data-channel-id="${id}"]`).waitFor({ timeout: 20_000 });
  return frame;
}

/** Brings the live player's overlay back when it has hidden itself. */
export async function showOverlay(page: Page): Promise<void> {
  const layer = page.getByTestId("live-touch-layer");
  if (await layer.isVisible()) await layer.click();
  await page.getByTestId("live-overlay").waitFor();
}

/** A tap, timed to the first frame it brings on screen (NaN: none within 20 s). */
export async function timedTap(
  page: Page,
  tap: () => Promise<void>,
): Promise<{ ms: number; frame: FrameResult | null }> {
  await tap();
  const frame = await waitForFrame(page, 20_000);
  return { ms: tapToFrame(frame), frame };
}

/** Strip taps to channels two or more away, each to one not opened before in this page load. */
export async function farTaps(
  page: Page,
  count: number,
  opened: Set<number>,
  skip: (id: number) => boolean,
): Promise<number[]> {
  const out: number[] = [];
  let steps = 0;
  while (out.length < count) {
    await showOverlay(page);
    const current = Number(await page.getByTestId("live-player").getAttribute("data-channel-id"));
    opened.add(current);
    // the cards on screen (the strip lays out some to either side of it)
    const ids = await page
      .locator("[data-testid=live-player] [data-testid=channel-card]")
      .evaluateAll((els) =>
        els
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.width > 0 && r.left >= 0 && r.right <= innerWidth;
          })
          .map((e) => Number(e.getAttribute("data-id"))),
      );
    const id = ids.filter((x) => x > current + 1 && !opened.has(x) && !skip(x)).sort((a, b) => a - b)[0];
    if (id === undefined) {
      // nothing new two or more ahead on the strip: one "next" on, not timed
      if (++steps > 10) break;
      await page.getByRole("button", { name: "Next ch", exact: true }).click();
      await waitForFrame(page, 20_000);
      continue;
    }
    opened.add(id);
    // the strip's arrows may lie over a card at its edge; the tap is the card's own click
    const r = await timedTap(page, () =>
      page
        .locator(`[data-testid=live-player] [data-testid=channel-card][data-id="${id}"]`)
        .first()
        .dispatchEvent("click"),
    );
    out.push(r.ms);
    await page.waitForTimeout(300);
  }
  return out;
}
