// A viewer who forgot the password asks for a code from the login screen, types the code from
// the deployment's development outbox, sets a new password, and signs in with it; the old one is
// refused.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  openStartContent,
  waitForOnlyScreen,
  waitForProfileList,
} from "./harness/journeys";
import { recordShown, SNACKBAR } from "./harness/shown";

const j = journey({
  setUp: ({ demo }) => demo.dev.settings({ is_authorization_enabled: true }),
});

const NEW_PASSWORD = "brand-new-pass";

it("resets the password with the e-mailed code, then only the new password signs in", async () => {
  const page = j.page;
  await openStartContent(page, j.demo);
  const snacks = await recordShown(page, SNACKBAR);
  const snackShows = (text: string) => snacks.next(text, 10_000);
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("button", { name: "Forgot password" }).click();
  const email = page
    .locator('[data-route="view/login/forget_password_page/forget_password_view"]')
    .getByPlaceholder("Email");
  await email.waitFor({ timeout: 10_000 });

  await email.fill("viewer@demo");
  await page.getByRole("button", { name: "RESET PASSWORD" }).click();
  await snackShows("This is not a valid email address");

  // a failing request shows the server's text and keeps the address
  await j.demo.dev.faults({ path: "/user/auth/reset_password", error: "Mail service unavailable", times: 1 });
  await email.fill(DEMO_EMAIL);
  await page.getByRole("button", { name: "RESET PASSWORD" }).click();
  await snackShows("Exception: Mail service unavailable");
  await expect(email.inputValue()).resolves.toBe(DEMO_EMAIL);
  await expect(j.demo.dev.outbox(DEMO_EMAIL)).resolves.toEqual([]);

  await page.getByRole("button", { name: "RESET PASSWORD" }).click();
  const codeField = page.getByPlaceholder("Verification code");
  await codeField.waitFor({ timeout: 10_000 });
  const mails = await j.demo.dev.outbox(DEMO_EMAIL);
  expect(mails.map((m) => m.kind)).toEqual(["reset"]);
  const code = mails[0]?.code ?? "";
  expect(code).toMatch(/^\d+$/);

  // letters never reach the code field
  await codeField.fill("abc");
  await expect(codeField.inputValue()).resolves.toBe("");
  await codeField.fill(code);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByPlaceholder("New password").waitFor({ timeout: 10_000 });

  await page.getByPlaceholder("New password").fill("short-7");
  await page.getByPlaceholder("Repeat password").fill("other-7");
  await page.getByRole("button", { name: "Change password" }).click();
  await snackShows("The passwords do not match");

  await page.getByPlaceholder("New password").fill(NEW_PASSWORD);
  await page.getByPlaceholder("Repeat password").fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "Change password" }).click();
  await snackShows("Your password was changed");
  await waitForOnlyScreen(page, "view/login/login_view");
  // the login screen is the only route: back leads to the root screen, not out of the app
  await page.goBack();
  await waitForOnlyScreen(page, "view/root/root_view");
  await page
    .locator('[data-route="view/root/root_view"]:not(.route-leaving)')
    .getByRole("button", { name: "Get Started" })
    .click();

  // the old password is refused with the server's text
  await page.getByPlaceholder("Email").fill(DEMO_EMAIL);
  await page.getByPlaceholder("password").fill(DEMO_PASSWORD);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await snackShows("Wrong email or password");
  await expect(page.locator('[data-route="view/users/users_view"]').count()).resolves.toBe(0);

  await page.getByPlaceholder("password").fill(NEW_PASSWORD);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await waitForProfileList(page);
  const leaks = j.browser.consoleMessages.filter(
    (m) =>
      m.startsWith("pageerror") || m.includes(NEW_PASSWORD) || m.includes(DEMO_PASSWORD) || m.includes(code),
  );
  expect(leaks).toEqual([]);
});
