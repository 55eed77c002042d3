// On a device without a camera the smart-TV screen says so, and its button leads back to the menu.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { openSettings } from "./harness/settings";

const j = journey();

it("explains that there is no camera and goes back to the settings menu", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await openSettings(page);
  await page.getByTestId("settings-menu").getByRole("button", { name: "Smart TV Fast Login" }).click();
  await page.getByTestId("camera-failure").waitFor({ timeout: 20_000 });
  expect(await page.getByTestId("camera-failure").innerText()).toMatch(/camera/i);
  await page.getByRole("alert").getByRole("button", { name: "Back" }).click();
  await page.locator('[data-route="view/qr_scanner/qr_login_view"]').waitFor({ state: "detached" });
  await page.getByTestId("settings-menu").waitFor();
  expect(await j.demo.dev.tvLogins()).toEqual([]);
});
