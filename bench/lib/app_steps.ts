// Steps through the built app's screens that several benches take, through Playwright (set-up
// and windows that are not judged on the heap).
import type { Page } from "playwright-core";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterProfile,
  loginWithEmail,
  waitForProfileList,
} from "../../e2e/harness/journeys";
import type { Deployment } from "./deployment";
import { type FrameResult, waitForFrame } from "./frames";

/** Loads the app on a first start and signs the demo viewer in with e-mail: the profile list shows. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 60_000 });
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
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
