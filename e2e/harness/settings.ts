// Reaching the settings menu the way a viewer does.
import type { Page } from "playwright-core";

/** From home: the profile button (a guest: the settings button), then waits for the menu. */
export async function openSettings(page: Page): Promise<void> {
  // a menu closed just before may still be fading out
  await page.locator(".route-leaving").first().waitFor({ state: "detached", timeout: 20_000 });
  const profile = page.getByTestId("profile-button");
  const guest = page.locator(".home-app-bar").getByRole("button").first();
  await profile.or(guest).first().waitFor({ timeout: 20_000 });
  await ((await profile.count()) > 0 ? profile : guest).click();
  await page.getByTestId("settings-menu").waitFor({ timeout: 20_000 });
}
