// A first sign-in whose account check failed still reaches home through the profile list; home
// fetches the account itself, and when that fails too it offers a reload instead of spinning.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  HOME_SCREEN,
  loginWithEmail,
  openStartContent,
  PROFILE_PINS,
  waitForOnlyScreen,
} from "./harness/journeys";

const j = journey();

it("offers a reload when the account cannot be read, and loads home after it", async () => {
  const page = j.page;
  // Authorization is switched on before the app is opened, so that the start content leads to the
  // email login.
  await j.demo.dev.settings({ is_authorization_enabled: true });
  // With `times: 1` the rule is used up by the account check of this sign-in and cannot disturb a
  // later request to the same path.
  await j.demo.dev.faults({ path: "/user/checkUser", status: 500, times: 1 });
  await openStartContent(page, j.demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  const dialog = page.getByTestId("error-dialog");
  await dialog.waitFor({ timeout: 20_000 });
  expect(await dialog.innerText()).toContain("The service is not answering. Try again.");
  await dialog.getByRole("button", { name: "OK" }).click();

  await page.getByRole("button", { name: "Alex" }).click();
  // The second fault has to be in place before the PIN is typed, since the last digit already
  // starts the way to home. It hits another path than the first one, the one home reads the
  // account from.
  await j.demo.dev.faults({ path: "/user/validateToken", status: 500, times: 1 });
  await page.getByTestId("pin-entry").pressSequentially(PROFILE_PINS.Alex);
  await waitForOnlyScreen(page, HOME_SCREEN);
  const alert = page.getByRole("alert").filter({ hasText: "The service is not answering. Try again." });
  await alert.waitFor({ timeout: 20_000 });
  // An alert alone would not prove that the spinner is gone, so its absence is checked as well.
  expect(await page.getByTestId("loading").count()).toBe(0);

  await alert.getByRole("button", { name: "Reload" }).click();
  await page.getByRole("navigation").waitFor({ timeout: 20_000 });
  await page.locator('[data-page="Home"] [data-testid="movie-card"]').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => alert.count()).toBe(0);
  expect(pageErrors(j.browser)).toEqual([]);
});
