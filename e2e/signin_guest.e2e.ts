// A first start on a deployment that lets guests in: the root signs the device in as a guest and
// home replaces it, without any screen in between asking for an account.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type OpenedBrowser, openBrowser } from "./harness/browser";
import { type Demo, startDemo } from "./harness/demo";
import { enterAsGuest, HOME_SCREEN } from "./harness/journeys";

let demo: Demo;
let browser: OpenedBrowser;

beforeAll(async () => {
  demo = await startDemo();
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
  await demo?.stop();
});

it("lands on home as a guest on a first start with authorisation off", async () => {
  const paths: string[] = [];
  browser.page.on("request", (r) => paths.push(new URL(r.url()).pathname));
  await enterAsGuest(browser.page, demo);
  expect(paths).toContain("/user/auth/login_guest");
  expect(paths).not.toContain("/user/login");
  await expect(browser.page.locator(`[data-route="${HOME_SCREEN}"]`).count()).resolves.toBe(1);
  await expect(browser.page.getByRole("button", { name: "Get Started" }).count()).resolves.toBe(0);
  expect(browser.consoleMessages.filter((m) => m.startsWith("pageerror"))).toEqual([]);
});
