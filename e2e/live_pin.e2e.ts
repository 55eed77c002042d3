// Stepping onto a protected channel asks the parental PIN: a wrong one keeps the channel that
// plays, 4321 opens the protected channel.
import { describe, expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, recordPlaylists, tapInOverlay } from "./harness/live_player";

/** Stream playlists asked, as paths with their query, in order (the token is cut off). */
let playlists: string[] = [];

const j = journey({
  setUp: ({ page }) => {
    playlists = recordPlaylists(page);
  },
});

describe("protected channel in the live player", () => {
  it("asks the PIN on the way to channel 7", async () => {
    const { page } = j;
    await signInAs(page, j.demo, "Alex");
    await openLiveFromHome(page, 6);
    await expectPlaying(page);

    await tapInOverlay(page, page.getByRole("button", { name: "Next ch", exact: true }));
    const entry = page.getByTestId("pin-entry");
    await entry.waitFor({ timeout: 20_000 });
    await entry.pressSequentially("1234");
    await entry.waitFor({ state: "detached" });
    await page.locator('[data-testid=live-player][data-channel-id="6"]').waitFor();
    expect(playlists.some((p) => p.startsWith("/live/7/"))).toBe(false);

    await tapInOverlay(page, page.getByRole("button", { name: "Next ch", exact: true }));
    await entry.waitFor({ timeout: 20_000 });
    await entry.pressSequentially("4321");
    await page.locator('[data-testid=live-player][data-channel-id="7"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => playlists.at(-1)?.startsWith("/live/7/")).toBe(true);
    await expectPlaying(page);
  });
});
