// Switching the interface to Turkish from the settings menu: the app starts again at the profile
// list, and it and home show Turkish texts; a language whose texts fail to load changes nothing.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { HOME_SCREEN, signInAs, waitForOnlyScreen } from "./harness/journeys";
import { openSettings } from "./harness/settings";
import { recordShown, SNACKBAR } from "./harness/shown";

const j = journey({ browserPerTest: true });

async function openLanguages() {
  const page = j.page;
  await openSettings(page);
  await page.getByTestId("settings-menu").getByRole("button", { name: "Settings", exact: true }).click();
  await page.getByRole("button", { name: "Language", exact: true }).click();
  await page.getByRole("button", { name: "English" }).waitFor({ timeout: 20_000 });
}

it("shows the profile list and home in Turkish after the switch", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await openLanguages();
  expect(await page.getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe("true");
  await page.getByRole("button", { name: "Turkish" }).click();

  await page.getByText("Kim izleyecek?").waitFor({ timeout: 20_000 });
  await waitForOnlyScreen(page, "view/users/users_view");
  expect(await page.getByTestId("app-frame").getAttribute("data-locale")).toBe("tr");

  await page.getByRole("button", { name: "Alex" }).click();
  await page.getByTestId("pin-entry").pressSequentially("1111");
  await waitForOnlyScreen(page, HOME_SCREEN);
  await page.getByRole("navigation").getByRole("button", { name: "Ana Sayfa", exact: true }).waitFor({
    timeout: 20_000,
  });
  await page.getByRole("navigation").getByRole("button", { name: "Filmler", exact: true }).waitFor();

  // the account keeps the language: a new start restores the sign-in in Turkish
  await page.reload();
  await page.getByText("Kim izleyecek?").waitFor({ timeout: 20_000 });
});

it("keeps the current language and says so when the new texts cannot be loaded", async () => {
  const page = j.page;
  // the journey above stored Turkish for the account
  await j.demo.dev.reset();
  await signInAs(page, j.demo, "Alex");
  await openLanguages();
  await j.demo.dev.faults({ path: "/application/translations", status: 500, times: 1 });
  const snacks = await recordShown(page, SNACKBAR);
  await page.getByRole("button", { name: "Turkish" }).click();
  await snacks.next("The language could not be changed.");
  expect(await page.getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe("true");
  expect(await page.getByTestId("app-frame").getAttribute("data-locale")).toBe("en");
});
