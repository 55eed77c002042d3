/// <reference lib="dom" />
// The live player's lists open where the viewer is: the categories on the category of the channel
// that plays, with that channel's row in view and marked, and the guide grid at its row.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { PORTRAIT, rotate } from "./harness/layout";
import { expectPlaying, openLiveFromHome, tapInOverlay } from "./harness/live_player";

const j = journey({ browser: { viewport: PORTRAIT } });

const PLAYER = "[data-testid=live-player]";

/** Opens the categories and answers the centred category and the list's rows that are in view. */
async function openCategories(page: Page): Promise<{ category: string; inView: number[]; marked: string[] }> {
  await tapInOverlay(page, page.getByRole("button", { name: "Categories", exact: true }));
  const overlay = page.getByTestId("categories-overlay");
  await overlay.waitFor();
  const list = overlay.getByTestId("category-channels");
  await list.getByTestId("channel-card").first().waitFor();
  const category = (await overlay.locator("[data-wheel-centre=true]").textContent()) ?? "";
  const inView = await list.evaluate((box) => {
    const b = box.getBoundingClientRect();
    return Array.from(box.querySelectorAll<HTMLElement>("[data-testid=channel-card]"))
      .filter((c) => {
        const r = c.getBoundingClientRect();
        return r.top >= b.top - 0.5 && r.bottom <= b.bottom + 0.5;
      })
      .map((c) => Number(c.dataset.id));
  });
  const marked = await list
    .locator("[aria-current=true]")
    .evaluateAll((cs) => cs.map((c) => c.getAttribute("data-id") ?? ""));
  return { category, inView, marked };
}

describe("the live player's lists open on the playing channel", () => {
  it("opens the categories on the playing channel, also one far down its category", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 3);
    // the phone turns for the player
    await rotate(page, "landscape", false);
    await expectPlaying(page);
    const first = await openCategories(page);
    expect(first.inView).toContain(3);
    expect(first.marked).toEqual(["3"]);

    // the last channel of that category, which lies below the list's first screen
    const list = page.getByTestId("category-channels");
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = list.getByTestId("channel-card").last();
    await expect.poll(async () => Number(await last.getAttribute("data-id"))).not.toBe(3);
    const far = Number(await last.getAttribute("data-id"));
    // a channel that asks for the PIN, or whose first stream the demo breaks, is left alone
    if (far % 10 === 7 || far % 8 === 5) throw new Error(`channel ${far} is not a plain one`);
    await last.click();
    await page.locator(`${PLAYER}[data-channel-id="${far}"]`).waitFor({ timeout: 20_000 });
    await expectPlaying(page, "moving");

    const again = await openCategories(page);
    expect(again.category).toBe(first.category);
    expect(again.inView).toContain(far);
    expect(again.marked).toEqual([String(far)]);
    await page.getByTestId("categories-overlay").getByRole("button", { name: "Back", exact: true }).click();
    await page.getByTestId("categories-overlay").waitFor({ state: "detached" });

    // the guide grid opens at that channel's row, the first under the hours (40 px high); the
    // channel lies far enough from the end of the list for the grid to scroll that far
    await tapInOverlay(page, page.getByRole("button", { name: "Guide", exact: true }));
    const scroller = page.getByTestId("guide-scroller");
    const row = page.locator(`[data-testid=guide-row][data-channel="${far}"]`);
    await row.waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => {
        const [s, r] = await Promise.all([scroller.boundingBox(), row.boundingBox()]);
        return s && r ? Math.round(r.y - s.y) : null;
      })
      .toBe(40);
  });
});
