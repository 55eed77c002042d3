// A "logout" pushed over the realtime channel while the profile list is open starts the ban
// countdown; a "message" during it keeps the sign-in, and without one the viewer is signed out.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginWithEmail,
  openStartContent,
  waitForOnlyScreen,
  waitForProfileList,
  watchDeviceId,
} from "./harness/journeys";
import { recordShown, SNACKBAR } from "./harness/shown";

let deviceId: () => Promise<string>;

const j = journey({
  setUp: async ({ demo, page }) => {
    await demo.dev.settings({ is_authorization_enabled: true });
    deviceId = watchDeviceId(page);
    await openStartContent(page, demo);
    await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
    await waitForProfileList(page);
  },
});

it("lifts the countdown on a 'message' and keeps the sign-in", async () => {
  const page = j.page;
  await j.demo.dev.emit(await deviceId(), "logout", {});
  const countdown = page.getByTestId("ban-countdown");
  await countdown.waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    () => /\b[1-8]\b/.test(document.querySelector('[data-testid="ban-countdown"]')?.textContent ?? ""),
    undefined,
    { timeout: 10_000 },
  );
  const snacks = await recordShown(page, SNACKBAR);
  await j.demo.dev.emit(await deviceId(), "message", { text: "You may stay" });
  await countdown.waitFor({ state: "detached", timeout: 5_000 });
  // the list's own "message" listener shows the notice
  await snacks.next("You may stay");
  await waitForOnlyScreen(page, "view/users/users_view");
  await page.reload();
  await waitForProfileList(page);
});

it("counts down from 10 and signs out to the login screen as the only route", async () => {
  const page = j.page;
  const countdown = await recordShown(page, '[data-testid="ban-countdown"]');
  const login = await recordShown(page, '[data-route="view/login/login_view"]');
  await j.demo.dev.emit(await deviceId(), "logout", {});
  // the first number the countdown showed, however late this looks
  await expect(countdown.next(undefined, 10_000)).resolves.toMatch(/in 10 seconds/);
  await waitForOnlyScreen(page, "view/login/login_view");
  await login.next();
  // the countdown's own length, on the page's clock: from its first number to the login screen
  expect(login.matchedAt() - countdown.matchedAt()).toBeGreaterThan(8_000);
  // the stored sign-in is gone: a new start shows the start content
  await page.reload();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
});
