/// <reference lib="dom" />
// A viewer chooses "Data saver" for video on mobile data: on a connection the browser reports as
// mobile (an emulated slow one, which is what a desktop browser goes by) the live player holds the
// picture to the lowest rendition (416×234); back on a fast connection it climbs again.
import type { CDPSession } from "playwright-core";
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { HOME_SCREEN, signInAs, waitForOnlyScreen } from "./harness/journeys";
import { expectPlaying, openLiveFromHome } from "./harness/live_player";
import { openSettings } from "./harness/settings";

const j = journey();
const LOWEST = 234;

function pictureHeight(): Promise<number> {
  return j.page.getByTestId("video").evaluate((v: HTMLVideoElement) => v.videoHeight);
}

/** A round trip long enough for the browser to rate the connection "3g"; the bandwidth stays ample. */
async function emulate(cdp: CDPSession, mobile: boolean): Promise<void> {
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: mobile ? 300 : 0,
    downloadThroughput: mobile ? 5_000_000 : -1,
    uploadThroughput: mobile ? 1_000_000 : -1,
    connectionType: mobile ? "cellular3g" : "wifi",
  });
}

it("caps the rendition while the connection is mobile and lifts it on a fast one", async () => {
  const { page } = j;
  await signInAs(page, j.demo, "Alex");
  await openSettings(page);
  await page.getByTestId("settings-menu").getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByLabel("Video quality on mobile data").selectOption({ label: "Data saver" });
  await page.getByRole("button", { name: "Back", exact: true }).first().click();
  await page.getByRole("button", { name: "Back", exact: true }).first().click();
  await waitForOnlyScreen(page, HOME_SCREEN);

  await openLiveFromHome(page, 1);
  await expectPlaying(page, "moving");
  await expect.poll(pictureHeight, { timeout: 20_000 }).toBeGreaterThan(LOWEST);

  const cdp = await j.browser.context.newCDPSession(page);
  await cdp.send("Network.enable");
  await emulate(cdp, true);
  expect(
    await page.evaluate(
      () => (navigator as { connection?: { effectiveType?: string } }).connection?.effectiveType,
    ),
  ).toBe("3g");
  await expect.poll(pictureHeight, { timeout: 30_000 }).toBe(LOWEST);
  await expectPlaying(page, "moving");

  await emulate(cdp, false);
  await expect.poll(pictureHeight, { timeout: 30_000 }).toBeGreaterThan(LOWEST);
  await cdp.detach();
  expect(pageErrors(j.browser)).toEqual([]);
});
