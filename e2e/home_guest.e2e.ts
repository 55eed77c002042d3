// As a guest: the Favorites page asks to sign in, and a protected channel offers the login popup.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { enterAsGuest } from "./harness/journeys";

/**
 * One guest session visits two pages of the bottom bar. `count()` answers at once, so each check
 * that something is absent comes after a wait for an element that shows the screen has arrived.
 */
const j = journey();

it("shows the sign-in text on Favorites and the login popup for a protected channel", async () => {
  const page = j.page;
  await enterAsGuest(page, j.demo);
  const bar = page.getByRole("navigation");
  await bar.waitFor({ timeout: 30_000 });
  expect(await page.getByTestId("profile-button").count()).toBe(0);
  await page.getByRole("button", { name: "Settings" }).waitFor();
  await bar.getByRole("button", { name: "Favorites", exact: true }).click();
  await page.getByText("Sign in to keep your favorites here").waitFor({ timeout: 20_000 });

  await bar.getByRole("button", { name: "Live TVs", exact: true }).click();
  // Picks the first card that contains a lock mark, so the test depends on no particular channel
  // id.
  const lockedCard = page
    .locator('[data-page="Live TVs"] [data-testid="channel-card"]:has([data-testid="lock-mark"])')
    .first();
  await lockedCard.waitFor({ timeout: 20_000 });
  await lockedCard.click();
  await page.getByRole("button", { name: "Login" }).waitFor({ timeout: 20_000 });
  // The login popup comes instead of the PIN entry, and the player has not opened behind it.
  expect(await page.getByTestId("pin-entry").count()).toBe(0);
  expect(await page.locator('[data-route="view/live_player/live_player_view"]').count()).toBe(0);
});
