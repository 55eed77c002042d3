// Journeys that other end-to-end tests start from: signing in the way a viewer does.
import type { Page, Response } from "playwright-core";
import type { Demo } from "./demo";

export const DEMO_EMAIL = "viewer@demo.tv";
export const DEMO_PASSWORD = "watch-1234";
export const LOCKED_EMAIL = "locked@demo.tv";
export const PARENTAL_CODE = "4321";

export type DemoProfile = "Alex" | "Sam" | "Kids";

/** PINs of the demo account's profiles; "" for a profile without PIN. */
export const PROFILE_PINS: Record<DemoProfile, string> = { Alex: "1111", Sam: "", Kids: "" };

const PROFILE_LIST_TITLE = "Who will watching?";

function answered(page: Page, path: string): Promise<Response> {
  return page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith(path) && r.request().method() === "POST",
  );
}

/** Opens the app and waits for the root screen's start content ("Get Started"). */
export async function openStartContent(page: Page, demo: Demo): Promise<void> {
  await page.goto(demo.url);
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
}

/** From the start content: types the e-mail and password on the login screen and presses "login". */
export async function loginWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("password").fill(password);
  await page.getByRole("button", { name: "login", exact: true }).click();
}

/** Waits until the profile list shows its profiles. */
export async function waitForProfileList(page: Page): Promise<void> {
  await page.getByText(PROFILE_LIST_TITLE).waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Alex" }).waitFor({ timeout: 20_000 });
}

/**
 * Picks a profile on the profile list, types its PIN when it has one, and waits until the
 * profile's sign-in was answered and the profile screens are gone (home, or the quiz for "Sam").
 */
export async function enterProfile(page: Page, profile: DemoProfile): Promise<void> {
  const login = answered(page, "/user/subUser/login");
  await page.getByRole("button", { name: profile }).click();
  const pin = PROFILE_PINS[profile];
  if (pin) {
    const entry = page.getByTestId("pin-entry");
    await entry.waitFor({ timeout: 20_000 });
    await entry.pressSequentially(pin);
  }
  const answer = await login;
  if (!answer.ok()) throw new Error(`profile sign-in answered ${answer.status()}`);
  await page.getByText(PROFILE_LIST_TITLE).waitFor({ state: "detached", timeout: 20_000 });
  await page.getByTestId("pin-entry").waitFor({ state: "detached", timeout: 20_000 });
}

/**
 * Signs "viewer@demo.tv" in through the start content and login, and enters the given profile.
 * A first start reaches the start content only where accounts are required (otherwise the root
 * signs a guest in), so this turns authorisation on for the deployment first.
 */
export async function signInAs(page: Page, demo: Demo, profile: DemoProfile): Promise<void> {
  await demo.dev.settings({ is_authorization_enabled: true });
  await openStartContent(page, demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
  await enterProfile(page, profile);
}

/**
 * Turns authorisation off on the deployment, opens the app as on a first start, and waits until
 * the automatic guest sign-in was checked and the root screen has left for home.
 */
export async function enterAsGuest(page: Page, demo: Demo): Promise<void> {
  await demo.dev.settings({ is_authorization_enabled: false });
  const validated = answered(page, "/user/validateToken");
  await page.goto(demo.url);
  const answer = await validated;
  if (!answer.ok()) throw new Error(`guest token check answered ${answer.status()}`);
  await page.getByTestId("root-loading").waitFor({ state: "detached", timeout: 20_000 });
}
