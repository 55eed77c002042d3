/// <reference lib="dom" />
// A viewer opens the categories overlay of the live player, scrolls the channel list of a
// category, turns the wheel to the next category (whose list starts at the top) and picks a
// channel from it, which then plays.
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, tapInOverlay } from "./harness/live_player";

const j = journey();

describe("live categories overlay", () => {
  it("scrolls a category's channels, turns to the next category and plays a channel picked there", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 1);
    await tapInOverlay(page, page.getByRole("button", { name: "Categories", exact: true }));
    const overlay = page.getByTestId("categories-overlay");
    await overlay.waitFor({ timeout: 20_000 });
    const list = overlay.getByTestId("category-channels");
    const ids = () =>
      list
        .locator("[data-testid=channel-card]")
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute("data-id"))));
    const first = await ids();
    expect(first.length).toBeGreaterThan(0);
    // the rows keep their order and each channel is drawn once
    expect(new Set(first).size).toBe(first.length);

    // a category of the default seed may fit the list; a longer one scrolls
    const scrollable = await list.evaluate((el) => el.scrollHeight > el.clientHeight);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    if (scrollable) await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const scrolled = await ids();
    expect(new Set(scrolled).size).toBe(scrolled.length);

    // one notch of the wheel: the next category, its list from the top
    const wheel = overlay.getByTestId("category-wheel");
    const box = await wheel.boundingBox();
    if (!box) throw new Error("no category wheel");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 100);
    await expect.poll(async () => (await ids())[0]).not.toBe(first[0]);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    const next = await ids();
    expect(new Set(next).size).toBe(next.length);

    // not one that asks for the PIN or whose first stream the seed breaks
    const pick = next.find((id) => id % 10 !== 7 && id % 8 !== 5);
    if (pick === undefined) throw new Error(`no plain channel in ${next.join(",")}`);
    await list.locator(`[data-testid=channel-card][data-id="${pick}"]`).click();
    await page.locator(`[data-testid=live-player][data-channel-id="${pick}"]`).waitFor({ timeout: 20_000 });
    await expectPlaying(page, "moving");
  });
});
