// Journeys that other end-to-end tests start from: signing in the way a viewer does.
/// <reference lib="dom" />
import type { Page, Response } from "playwright-core";
import type { Demo } from "./demo";
import { drawn } from "./shown";

export const DEMO_EMAIL = "viewer@demo.tv";
export const DEMO_PASSWORD = "watch-1234";
export const LOCKED_EMAIL = "locked@demo.tv";
export const PARENTAL_CODE = "4321";

export type DemoProfile = "Alex" | "Sam" | "Kids";

/** PINs of the demo account's profiles; "" for a profile without PIN. */
export const PROFILE_PINS: Record<DemoProfile, string> = { Alex: "1111", Sam: "", Kids: "" };

const PROFILE_LIST_TITLE = "Who's watching?";

/** The navigator draws each route in a layer marked with the route's screen. */
export const HOME_SCREEN = "view/home_new/home_view";
export const QUIZ_SCREEN = "view/quiz/quiz_view";

/** Waits until the given screen is the only route left on the stack. */
export async function waitForOnlyScreen(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-route="${screen}"]`).first().waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    (s) => {
      const layers = Array.from(document.querySelectorAll("[data-route]")).filter(
        (l) => !l.classList.contains("route-leaving"),
      );
      return layers.length === 1 && layers[0]?.getAttribute("data-route") === s;
    },
    screen,
    { timeout: 20_000 },
  );
}

function answered(page: Page, path: string): Promise<Response> {
  return page.waitForResponse(
    (r) => new URL(r.url()).pathname.endsWith(path) && r.request().method() === "POST",
  );
}

/**
 * The browser's back button, then the wait until the app has taken the gesture: the app answers
 * each one by adding its guard entry to the history again (src/platform/web.ts).
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.replaceState({ ...history.state, e2eBeforeBack: true }, ""));
  await page.goBack();
  await page.waitForFunction(
    () => history.state?.backGuard === true && history.state.e2eBeforeBack === undefined,
    undefined,
    { timeout: 10_000 },
  );
  await drawn(page);
}

/** Opens the app and waits for the root screen's start content ("Get Started"). */
export async function openStartContent(page: Page, demo: Demo): Promise<void> {
  await page.goto(demo.appUrl);
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });
}

/** From the start content: types the e-mail and password on the login screen and presses "Login". */
export async function loginWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByPlaceholder("Email").fill(email);
  await page.getByPlaceholder("password").fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/** Waits until the profile list shows its profiles. */
export async function waitForProfileList(page: Page): Promise<void> {
  await page.getByText(PROFILE_LIST_TITLE).waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Alex" }).waitFor({ timeout: 20_000 });
}

/**
 * Picks a profile on the profile list, types its PIN when it has one, and waits until home is the
 * only route ("Sam", who has not taken the placement quiz, ends on the quiz instead).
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
  if (profile === "Sam") await page.locator(`[data-route="${QUIZ_SCREEN}"]`).waitFor({ timeout: 20_000 });
  else await waitForOnlyScreen(page, HOME_SCREEN);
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
  await page.goto(demo.appUrl);
  const answer = await validated;
  if (!answer.ok()) throw new Error(`guest token check answered ${answer.status()}`);
  await waitForOnlyScreen(page, HOME_SCREEN);
}

/**
 * The device id the page's realtime connection announced (the first connection's), which the
 * development control surface needs to push events to this page.
 */
export function watchDeviceId(page: Page): () => Promise<string> {
  let announced: (id: string) => void = () => undefined;
  const deviceId = new Promise<string>((resolve) => {
    announced = resolve;
  });
  page.on("websocket", (ws) => {
    ws.on("framesent", (frame) => {
      const text = typeof frame.payload === "string" ? frame.payload : frame.payload.toString();
      // the Socket.IO CONNECT packet carries the auth payload: 40{"device_id":"..."}
      const m = /^40(\{.*\})$/.exec(text);
      if (!m?.[1]) return;
      const auth = JSON.parse(m[1]) as { device_id?: unknown };
      if (typeof auth.device_id === "string") announced(auth.device_id);
    });
  });
  return async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("no realtime connection was opened")), 20_000);
    });
    try {
      return await Promise.race([deviceId, late]);
    } finally {
      clearTimeout(timer);
    }
  };
}
