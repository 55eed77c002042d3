/// <reference lib="dom" />
// A viewer sets a reminder on a programme that starts in a minute (planted in the guide through the
// development surface): within the reminder's lead, so the notification comes at once, naming the
// programme and its channel, and the app's banner shows it too; a tap on the notification plays the
// channel. Chromium grants the notification permission here.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying } from "./harness/live_player";

const CHANNEL = 2;
const TITLE = "Evening Match";

const j = journey({
  setUp: async ({ page, browser, demo }) => {
    await browser.context.grantPermissions(["notifications"], { origin: new URL(demo.url).origin });
    // the notifications the page shows, kept so the test can read and tap them as the system would
    await page.addInitScript(() => {
      const Real = window.Notification;
      if (!Real) return;
      const shown: Notification[] = [];
      class Kept extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      }
      Object.defineProperty(Kept, "permission", { get: () => Real.permission });
      Object.defineProperty(Kept, "requestPermission", { value: Real.requestPermission.bind(Real) });
      Object.assign(window, { Notification: Kept, __notifications: shown });
    });
  },
});

it("notifies of a programme about to start and opens its channel from the notification", async () => {
  const { page } = j;
  const programme = await j.demo.dev.guideProgramme({
    channel: CHANNEL,
    startsInSeconds: 60,
    minutes: 10,
    title: TITLE,
  });
  await signInAs(page, j.demo, "Alex");
  await page.getByRole("navigation").getByRole("button", { name: "Live TVs" }).click();
  await page.getByTestId("open-guide-grid").click();
  const cell = page.locator(
    `[data-testid=guide-cell][data-channel="${CHANNEL}"][data-start="${programme.start}"]`,
  );
  await cell.waitFor({ timeout: 20_000 });
  expect(await cell.textContent()).toContain(TITLE);
  await cell.click();
  const details = page.getByTestId("guide-details");
  await details.getByRole("button", { name: "Remind me" }).click();

  // the reminder's lead (2 min) is longer than the wait: it comes at once
  await page.waitForFunction(
    (title) =>
      ((window as unknown as { __notifications?: Notification[] }).__notifications ?? []).some(
        (n) => n.title === title,
      ),
    TITLE,
    { timeout: 10_000 },
  );
  const body = await page.evaluate(
    (title) =>
      (window as unknown as { __notifications: Notification[] }).__notifications.find(
        (n) => n.title === title,
      )?.body ?? "",
    TITLE,
  );
  expect(body).toMatch(/^Starts at \d\d:\d\d on .+/);
  await page.getByTestId("app-banner").getByText(TITLE).waitFor({ timeout: 10_000 });
  // the programme keeps its reminder: the details offer to cancel it, the grid marks it
  await details.getByRole("button", { name: "Cancel reminder" }).waitFor();
  expect(await cell.getAttribute("data-reminder")).toBe("true");

  // a tap on the notification
  await page.evaluate((title) => {
    const n = (window as unknown as { __notifications: Notification[] }).__notifications.find(
      (x) => x.title === title,
    );
    n?.dispatchEvent(new Event("click"));
  }, TITLE);
  await page.locator(`[data-testid=live-player][data-channel-id="${CHANNEL}"]`).waitFor({ timeout: 20_000 });
  await expectPlaying(page, "moving");
  expect(await page.getByTestId("app-banner").count()).toBe(0);
  expect(pageErrors(j.browser)).toEqual([]);
});
