// A first start on a deployment that lets guests in: the root signs the device in as a guest and
// home replaces it, without any screen in between asking for an account.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import { enterAsGuest, HOME_SCREEN } from "./harness/journeys";

const j = journey();

it("lands on home as a guest on a first start with authorisation off", async () => {
  const paths: string[] = [];
  j.page.on("request", (r) => paths.push(new URL(r.url()).pathname));
  await enterAsGuest(j.page, j.demo);
  expect(paths).toContain("/user/auth/login_guest");
  expect(paths).not.toContain("/user/login");
  await expect(j.page.locator(`[data-route="${HOME_SCREEN}"]`).count()).resolves.toBe(1);
  await expect(j.page.getByRole("button", { name: "Get Started" }).count()).resolves.toBe(0);
  expect(pageErrors(j.browser)).toEqual([]);
});
