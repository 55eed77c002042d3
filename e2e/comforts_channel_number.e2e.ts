/// <reference lib="dom" />
// A viewer in the live player types "1", "2" on the keyboard and lands on channel 12; a number no
// channel has says so; the on-screen number pad takes "1", "4" and "OK" to channel 14.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome, tapInOverlay } from "./harness/live_player";

const j = journey();

it("goes to the channel whose number is typed, by keys and by the number pad", async () => {
  const { page } = j;
  await signInAs(page, j.demo, "Alex");
  await openLiveFromHome(page, 1);
  await expectPlaying(page, "moving");

  await page.keyboard.press("1");
  const shown = page.getByTestId("channel-number");
  await expect.poll(() => shown.textContent()).toBe("1");
  await page.keyboard.press("2");
  await expect.poll(() => shown.textContent()).toBe("12");
  // 1.5 s without a key takes the number
  await page.locator('[data-testid=live-player][data-channel-id="12"]').waitFor({ timeout: 20_000 });
  await expectPlaying(page, "moving");
  await shown.waitFor({ state: "detached" });

  // a number beyond the list: nothing changes but the message
  for (const key of ["9", "9", "9", "Enter"]) await page.keyboard.press(key);
  await page.getByText("No channel 999").waitFor({ timeout: 10_000 });
  expect(await page.getByTestId("live-player").getAttribute("data-channel-id")).toBe("12");
  await page.getByText("No channel 999").waitFor({ state: "detached", timeout: 10_000 });

  await tapInOverlay(page, page.getByRole("button", { name: "Number", exact: true }));
  const pad = page.getByTestId("number-pad");
  await pad.getByRole("button", { name: "1", exact: true }).click();
  await pad.getByRole("button", { name: "4", exact: true }).click();
  await pad.getByRole("button", { name: "OK", exact: true }).click();
  await page.locator('[data-testid=live-player][data-channel-id="14"]').waitFor({ timeout: 20_000 });
  await expectPlaying(page, "moving");
  expect(pageErrors(j.browser)).toEqual([]);
});
