// A protected channel asks for the parental PIN: a wrong PIN opens nothing, the right one plays.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { PARENTAL_CODE, signInAs } from "./harness/journeys";
import { drawn } from "./harness/shown";

const LIVE_PLAYER = '[data-route="view/live_player/live_player_view"]';

const j = journey();

it("asks the PIN for a protected channel and opens nothing on a wrong one", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").getByRole("button", { name: "Live TVs", exact: true }).click();
  const lockedCard = page
    .locator('[data-page="Live TVs"] [data-testid="channel-card"]:has([data-testid="lock-mark"])')
    .first();
  await lockedCard.waitFor({ timeout: 20_000 });
  // the live addresses asked, and whether the right PIN had been typed by then
  const asked: boolean[] = [];
  let rightPinTyped = false;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/v2/api/channels/info") asked.push(rightPinTyped);
  });
  await lockedCard.click();
  const entry = page.getByTestId("pin-entry");
  await entry.waitFor({ timeout: 20_000 });
  await entry.pressSequentially("1234");
  await entry.waitFor({ state: "detached", timeout: 20_000 });
  // the PIN is compared on the phone: a wrong one would have asked for the address at once
  await drawn(page);
  expect(await page.locator(LIVE_PLAYER).count()).toBe(0);

  await lockedCard.click();
  await entry.waitFor({ timeout: 20_000 });
  rightPinTyped = true;
  await entry.pressSequentially(PARENTAL_CODE);
  await page.locator(LIVE_PLAYER).waitFor({ timeout: 20_000 });
  expect(asked).not.toContain(false);
  expect(asked).toContain(true);
});
