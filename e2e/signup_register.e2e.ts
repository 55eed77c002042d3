// A newcomer signs up from the start content: a known address goes to login, a new one gets an
// e-mailed code (read from the deployment's development outbox), fills the form and ends on the
// new account's profile list.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { DEMO_EMAIL, openStartContent, waitForOnlyScreen } from "./harness/journeys";
import { drawn, recordShown, type Shown, SNACKBAR } from "./harness/shown";

const j = journey({
  setUp: ({ demo }) => demo.dev.settings({ is_authorization_enabled: true }),
});

const NEW_EMAIL = "newcomer@demo.tv";
const PASSWORD = "fresh-pass-1";

/** The snack bars of the test that runs, recorded from its start. */
let snacks: Shown;
const snackShows = (text: string) => snacks.next(text, 10_000);

async function getStarted(page: Page, email: string): Promise<void> {
  await page.getByRole("button", { name: "Sign Up!" }).first().click();
  const field = page.getByPlaceholder("Email");
  await field.waitFor();
  await field.fill(email);
  await page.getByRole("button", { name: "GET STARTED" }).click();
}

it("refuses a malformed address, keeps the address through a malformed answer, and sends a registered one to login with it filled in", async () => {
  const page = j.page;
  await openStartContent(page, j.demo);
  snacks = await recordShown(page, SNACKBAR);
  await getStarted(page, "viewer@demo");
  await snackShows("This is not a valid email address");
  await expect(page.getByPlaceholder("Email").inputValue()).resolves.toBe("viewer@demo");

  // a malformed answer: a plain message, and the address stays
  await j.demo.dev.faults({ path: "/user/auth/check_email", dropKey: "is_register", times: 1 });
  await page.getByPlaceholder("Email").fill(DEMO_EMAIL);
  await page.getByRole("button", { name: "GET STARTED" }).click();
  await snackShows("Something went wrong. Please try again.");
  await expect(page.getByPlaceholder("Email").inputValue()).resolves.toBe(DEMO_EMAIL);

  await page.getByRole("button", { name: "GET STARTED" }).click();
  await page.locator('[data-route="view/login/login_view"]').waitFor({ timeout: 10_000 });
  await expect(page.getByPlaceholder("Email").last().inputValue()).resolves.toBe(DEMO_EMAIL);
  // nothing was e-mailed to an address that already has an account
  await expect(j.demo.dev.outbox(DEMO_EMAIL)).resolves.toEqual([]);
});

it("registers a new address with the e-mailed code and ends on the new account's profile list", async () => {
  const page = j.page;
  await openStartContent(page, j.demo);
  snacks = await recordShown(page, SNACKBAR);
  await getStarted(page, NEW_EMAIL);
  const codeField = page.getByPlaceholder("Verification code");
  await codeField.waitFor({ timeout: 10_000 });
  const mails = await j.demo.dev.outbox(NEW_EMAIL);
  expect(mails.map((m) => m.kind)).toEqual(["register"]);
  const code = mails[0]?.code ?? "";
  expect(code).toMatch(/^\d+$/);

  // a wrong code: the server's text, and the field keeps what was typed
  const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
  await codeField.fill(wrong);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await snackShows("Wrong or expired code");
  await expect(codeField.inputValue()).resolves.toBe(wrong);

  await codeField.fill(code);
  await page.getByRole("button", { name: "OK", exact: true }).click();
  await page.getByPlaceholder("Full name").waitFor({ timeout: 10_000 });
  await expect(page.getByTestId("default-pin").innerText()).resolves.toBe("The main profile's PIN is '0000'");

  await page.getByPlaceholder("Full name").fill("Nia Newcomer");
  await page.getByPlaceholder("Phone number").fill("+90 555 000 0042");
  await page.getByPlaceholder("password", { exact: true }).fill("short-7");
  await page.getByPlaceholder("Verify password").fill("other-7");
  const register = page.getByRole("button", { name: "Register", exact: true });
  // inert until the box is ticked
  await expect(register.getAttribute("aria-disabled")).resolves.toBe("true");
  await register.click({ force: true });
  // the form is checked on the phone: a tap that counted would have shown its snack bar at once
  await drawn(page);
  expect((await snacks.since()).filter((t) => t.includes("at least 8 characters"))).toEqual([]);
  await page.getByRole("checkbox").check();
  await expect(register.getAttribute("aria-disabled")).resolves.toBe("false");
  await register.click();
  await snackShows("The password needs at least 8 characters");

  await page.getByPlaceholder("password", { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder("Verify password").fill(PASSWORD);
  // a server failure: the form keeps everything typed
  await j.demo.dev.faults({ path: "/user/auth/register", status: 500, times: 1 });
  await register.click();
  await snackShows("Something went wrong. Please try again.");
  await expect(page.getByPlaceholder("Full name").inputValue()).resolves.toBe("Nia Newcomer");
  await expect(page.getByPlaceholder("Phone number").inputValue()).resolves.toBe("+90 555 000 0042");
  await expect(page.getByPlaceholder("password", { exact: true }).inputValue()).resolves.toBe(PASSWORD);
  await expect(page.getByRole("checkbox").isChecked()).resolves.toBe(true);

  await register.click();
  await waitForOnlyScreen(page, "view/users/users_view");
  await snackShows("Your account is ready");
  await page.getByText("Who's watching?").waitFor({ timeout: 10_000 });
  const names = await page.getByTestId("profile-tile").allInnerTexts();
  expect(names.map((n) => n.trim())).toEqual(["Nia"]);

  // the new account signs in with its password, and the address is now known
  const login = await fetch(`${j.demo.url}user/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: NEW_EMAIL, password: PASSWORD, device_id: "e2e" }).toString(),
  });
  await expect(login.json()).resolves.toMatchObject({ error: false });
  // no uncaught failure, and neither the password nor the code reached the console
  const leaks = j.browser.consoleMessages.filter(
    (m) => m.startsWith("pageerror") || m.includes(PASSWORD) || m.includes(code),
  );
  expect(leaks).toEqual([]);
});
