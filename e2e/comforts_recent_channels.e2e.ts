/// <reference lib="dom" />
// A viewer watches three channels: the live player's categories start with "Recent" (the ones
// before the channel on screen, newest first; the wheel itself opens on the playing channel's own), "Last ch" goes back one, and home's Live TVs page
// shows all three in a Recent row, newest first.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, tapInOverlay, zap } from "./harness/live_player";

const j = journey();

it("keeps the channels watched, newest first, in the player and on home", async () => {
  const { page } = j;
  await signInAs(page, j.demo, "Alex");
  await openLiveFromHome(page, 1);
  await expectPlaying(page, "moving");
  await zap(page, "Next ch", 2);
  await expectPlaying(page, "moving");
  await zap(page, "Next ch", 3);
  await expectPlaying(page, "moving");

  await tapInOverlay(page, page.getByRole("button", { name: "Categories", exact: true }));
  const overlay = page.getByTestId("categories-overlay");
  await overlay.waitFor({ timeout: 20_000 });
  // the wheel opens on the playing channel's category; "Recent" is the one before the first
  const centre = overlay.locator('[data-wheel-centre="true"]');
  await centre.waitFor({ timeout: 10_000 });
  expect(await centre.textContent()).not.toBe("Recent");
  await overlay.locator('[data-wheel-centre="true"]').focus();
  for (let turns = 0; (await centre.textContent()) !== "Recent"; turns++) {
    if (turns >= 30) throw new Error(`no "Recent" on the wheel; it stands at ${await centre.textContent()}`);
    const before = await centre.getAttribute("data-page");
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => centre.getAttribute("data-page")).not.toBe(before);
  }
  const ids = () =>
    overlay
      .getByTestId("category-channels")
      .locator("[data-testid=channel-card]")
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-id"))));
  await expect.poll(ids, { timeout: 10_000 }).toEqual([2, 1]);
  await overlay.getByRole("button", { name: "Back", exact: true }).click();

  await tapInOverlay(page, page.getByRole("button", { name: "Last ch", exact: true }));
  await page.locator('[data-testid=live-player][data-channel-id="2"]').waitFor({ timeout: 20_000 });
  await expectPlaying(page, "moving");

  await tapInOverlay(page, page.getByRole("button", { name: "Back", exact: true }).first());
  await page.getByTestId("live-player").waitFor({ state: "detached", timeout: 20_000 });
  await page.getByRole("navigation").getByRole("button", { name: "Live TVs" }).click();
  const recent = page.locator('[data-page="Live TVs"] [data-testid=home-collection][aria-label="Recent"]');
  await recent.waitFor({ timeout: 20_000 });
  await expect
    .poll(() =>
      recent
        .locator("[data-testid=channel-card]")
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-id")))),
    )
    .toEqual([2, 3, 1]);
  expect(pageErrors(j.browser)).toEqual([]);
});
