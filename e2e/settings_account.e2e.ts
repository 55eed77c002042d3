// The account page: a failed or malformed answer shows a plain message with "Try again", which
// then shows the account; the help page shows the version, the model and the language.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { HOME_SCREEN, signInAs, waitForOnlyScreen } from "./harness/journeys";
import { openSettings } from "./harness/settings";

const j = journey({ setUp: ({ demo, page }) => signInAs(page, demo, "Alex") });

it.each([
  ["a server error", { status: 500 }],
  ["a malformed account", { dropKey: "email" }],
])("offers to try again after %s and then shows the account", async (_name, fault) => {
  const page = j.page;
  await openSettings(page);
  await j.demo.dev.faults({ path: "/user/subUser/getByRootUserId", times: 1, ...fault });
  await page.getByTestId("settings-menu").getByRole("button", { name: "Account" }).click();
  const alert = page.getByRole("alert");
  await alert.getByText("The account could not be loaded.").waitFor({ timeout: 20_000 });
  await alert.getByRole("button", { name: "Try again" }).click();
  const rows = page.getByTestId("account-rows");
  await rows.getByText("viewer@demo.tv").waitFor({ timeout: 20_000 });
  expect(await rows.innerText()).toMatch(/Full name\s+Demo Viewer/);
  await page.getByTestId("app-bar-back").last().click();
  await page.locator('[data-route="view/account/account_view"]').waitFor({ state: "detached" });
  await page.getByTestId("app-bar-back").last().click();
  await waitForOnlyScreen(page, HOME_SCREEN);
});

it("shows the version, the device name and the language on the help page", async () => {
  const page = j.page;
  await openSettings(page);
  await page.getByTestId("settings-menu").getByRole("button", { name: "Help & Info" }).click();
  await page.getByText("Software version").waitFor({ timeout: 20_000 });
  const body = await page.locator('[data-route="view/help_and_info/help_view"]').innerText();
  expect(body).toMatch(/Software version\s+1\.0\.0/);
  expect(body).toMatch(/App Language\s+English/);
  // the device's name, which the web build calls the browser, not its model
  expect(body).toMatch(/Device name\s+Web browser/);
  await page.getByRole("button", { name: "+90 212 000 0000" }).waitFor();
});
