// A first start signs a guest in; the settings menu's "Login" leads to the demo sign-in and on to
// the profile list.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  enterAsGuest,
  loginWithEmail,
  waitForOnlyScreen,
  waitForProfileList,
} from "./harness/journeys";
import { openSettings } from "./harness/settings";

const j = journey();

it("takes a guest from settings through Login and the demo sign-in to the profile list", async () => {
  const page = j.page;
  await enterAsGuest(page, j.demo);
  await openSettings(page);
  const menu = page.getByTestId("settings-menu");
  // a guest's reduced menu
  await menu.getByText(/^Version \d/).waitFor();
  expect(await menu.getByRole("button", { name: "Account" }).count()).toBe(0);
  expect(await menu.getByRole("button", { name: "Logout" }).count()).toBe(0);
  expect(await menu.getByRole("button", { name: "Smart TV Fast Login" }).count()).toBe(0);

  await menu.getByRole("button", { name: "Login" }).click();
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
  await waitForOnlyScreen(page, "view/users/users_view");
});
