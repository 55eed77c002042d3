// Failures on the sign-in path show the server's text and leave a way on: a refused login, a
// guest sign-in that fails, and a profile list that comes back unreadable.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { type OpenedBrowser, openBrowser } from "./harness/browser";
import { type Demo, startDemo } from "./harness/demo";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginWithEmail,
  openStartContent,
  waitForProfileList,
} from "./harness/journeys";

let demo: Demo;
let browser: OpenedBrowser;

beforeAll(async () => {
  demo = await startDemo();
});
afterAll(async () => {
  await demo?.stop();
});
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser?.close();
  await demo.dev.clearFaults();
});

it("shows the server's text for a wrong password and stores nothing", async () => {
  await demo.dev.settings({ is_authorization_enabled: true });
  const page = browser.page;
  await openStartContent(page, demo);
  await loginWithEmail(page, DEMO_EMAIL, "not-the-password");
  await page.getByTestId("snackbar").filter({ hasText: "Wrong email or password" }).first().waitFor();
  await expect(page.getByPlaceholder("Email").inputValue()).resolves.toBe(DEMO_EMAIL);
  await page.reload();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
});

it("shows a failed guest sign-in in the error dialog, then the start content", async () => {
  await demo.dev.settings({ is_authorization_enabled: false });
  await demo.dev.faults({ path: "/user/auth/login_guest", error: "Guest sign-in is paused" });
  const page = browser.page;
  await page.goto(demo.url);
  const dialog = page.getByTestId("error-dialog");
  await dialog.waitFor({ timeout: 20_000 });
  await expect(dialog.innerText()).resolves.toContain("Exception: Guest sign-in is paused");
  await dialog.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
});

it("shows an unreadable profile list with a way to try again", async () => {
  await demo.dev.settings({ is_authorization_enabled: true });
  await demo.dev.faults({ path: "/user/subUser/get", malformed: true, times: 1 });
  const page = browser.page;
  await openStartContent(page, demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  const retry = page.getByRole("button", { name: "Try again" });
  await retry.waitFor({ timeout: 20_000 });
  await expect(page.getByRole("alert").innerText()).resolves.not.toBe("");
  await retry.click();
  await waitForProfileList(page);
});
