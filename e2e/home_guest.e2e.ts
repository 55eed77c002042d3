// As a guest: the Favorites page asks to sign in, and a protected channel offers the login popup.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type OpenedBrowser, openBrowser } from "./harness/browser";
import { type Demo, startDemo } from "./harness/demo";
import { enterAsGuest } from "./harness/journeys";

let demo: Demo;
let browser: OpenedBrowser;

beforeAll(async () => {
  demo = await startDemo();
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
  await demo?.stop();
});

it("shows the sign-in text on Favorites and the login popup for a protected channel", async () => {
  const page = browser.page;
  await enterAsGuest(page, demo);
  const bar = page.getByRole("navigation");
  await bar.waitFor({ timeout: 30_000 });
  expect(await page.getByTestId("profile-button").count()).toBe(0);
  await page.getByRole("button", { name: "Settings" }).waitFor();
  await bar.getByRole("button", { name: "Favorites", exact: true }).click();
  await page.getByText("Please sign it, if you want to use favorites").waitFor({ timeout: 20_000 });

  await bar.getByRole("button", { name: "Live TVs", exact: true }).click();
  const lockedCard = page
    .locator('[data-page="Live TVs"] [data-testid="channel-card"]:has([data-testid="lock-mark"])')
    .first();
  await lockedCard.waitFor({ timeout: 20_000 });
  await lockedCard.click();
  await page.getByRole("button", { name: "Login" }).waitFor({ timeout: 20_000 });
  expect(await page.getByTestId("pin-entry").count()).toBe(0);
  expect(await page.locator('[data-route="view/live_player/live_player_view"]').count()).toBe(0);
});
