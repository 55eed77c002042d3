// Failures on the sign-in path show the server's text and leave a way on: a refused login, a
// guest sign-in that fails, and a profile list that comes back unreadable.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginWithEmail,
  openStartContent,
  waitForProfileList,
} from "./harness/journeys";
import { recordShown, SNACKBAR } from "./harness/shown";

// every test gets a fresh browser, and the deployment's faults are cleared after it
const j = journey({ browserPerTest: true });

it("shows the server's text for a wrong password and stores nothing", async () => {
  await j.demo.dev.settings({ is_authorization_enabled: true });
  const page = j.page;
  await openStartContent(page, j.demo);
  const snacks = await recordShown(page, SNACKBAR);
  await loginWithEmail(page, DEMO_EMAIL, "not-the-password");
  await snacks.next("Wrong email or password");
  await expect(page.getByPlaceholder("Email").inputValue()).resolves.toBe(DEMO_EMAIL);
  await page.reload();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
});

it("shows a failed guest sign-in in the error dialog, then the start content", async () => {
  await j.demo.dev.settings({ is_authorization_enabled: false });
  await j.demo.dev.faults({ path: "/user/auth/login_guest", error: "Guest sign-in is paused" });
  const page = j.page;
  await page.goto(j.demo.url);
  const dialog = page.getByTestId("error-dialog");
  await dialog.waitFor({ timeout: 20_000 });
  await expect(dialog.innerText()).resolves.toContain("Exception: Guest sign-in is paused");
  await dialog.getByRole("button", { name: "OK" }).click();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
});

it("shows an unreadable profile list with a way to try again", async () => {
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await j.demo.dev.faults({ path: "/user/subUser/get", malformed: true, times: 1 });
  const page = j.page;
  await openStartContent(page, j.demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  const retry = page.getByRole("button", { name: "Try again" });
  await retry.waitFor({ timeout: 20_000 });
  await expect(page.getByRole("alert").innerText()).resolves.not.toBe("");
  await retry.click();
  await waitForProfileList(page);
});
