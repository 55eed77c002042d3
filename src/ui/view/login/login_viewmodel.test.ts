/*
 * Exercises the login view model against stubbed client and translation services, with a test
 * navigator and platform. The groups cover e-mail login, the guest skip, and back handling
 * together with the orientation choice. Outcomes are read from the snack bars, the secure store,
 * the list of routes and the view model's own state. Each case builds its own set-up, so the
 * stubs' answers are arranged after setUp and before the action.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { UserInfo } from "../../../data/models/client/user_info";
import { ScreenOption } from "../../../enum/screen_option";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import type { ErrorDialogRoute } from "../../widgets/dialog_routes";
import { NewHomeViewRoute } from "../home_new/home_route";
import { RootViewRoute } from "../root/root_route";
import {
  accountJson,
  asClient,
  freshProcess,
  type Settings,
  stubClient,
  stubTranslations,
} from "../root/sign_in_testing";
import { UsersViewRoute } from "../users/users_route";
import { LoginViewRoute } from "./login_route";
import { EMPTY_EMAIL_TEXT, EMPTY_PASSWORD_TEXT, LoginViewModel } from "./login_viewmodel";

/**
 * Prepares the process before the view model, because the constructor reads the screen size and
 * may lock the orientation through the platform. With `below` false the login route is alone on
 * the stack, the case in which back has nothing to return to. onReady is called by hand, since it
 * is what copies a prefilled address into the field.
 */
function setUp(
  opts: {
    settings?: Settings;
    skipAsGuest?: boolean;
    initialEmail?: string;
    below?: boolean;
    shorter?: number;
  } = {},
) {
  const proc = freshProcess(opts.settings);
  // `shorter` becomes the width beside a height of 1200, so 600 or 601 really is the shorter side.
  const ctx = createTestContext(opts.shorter ? { width: opts.shorter, height: 1200 } : undefined);
  if (opts.below ?? true) ctx.navigator.push(new RootViewRoute(true));
  ctx.navigator.push(new LoginViewRoute(opts.skipAsGuest ?? false, opts.initialEmail ?? ""));
  const client = stubClient();
  const application = stubTranslations();
  const vm = new LoginViewModel(ctx, opts.skipAsGuest ?? false, opts.initialEmail ?? "", {
    client: asClient(client),
    application,
  });
  vm.onReady();
  return { ...proc, ctx, client, application, vm };
}

afterEach(() => setSocketFactoryForTests(null));

describe("e-mail login", () => {
  // With both fields empty the password text wins, because that check runs last and overwrites the
  // e-mail warning.
  it.each([
    ["", "", EMPTY_PASSWORD_TEXT],
    ["viewer@demo.tv", "", EMPTY_PASSWORD_TEXT],
    ["", "watch-1234", EMPTY_EMAIL_TEXT],
  ])("with e-mail %j and password %j shows exactly one snack bar: %s", async (email, password, text) => {
    const t = setUp();
    t.vm.email.text = email;
    t.vm.password.text = password;
    await t.vm.loginWithEmailPassword();
    expect(t.ctx.snackbar.texts).toEqual([text]);
    expect(t.client.clientLogin).not.toHaveBeenCalled();
  });

  it("sends the fields as typed, stores token and password and opens the profile list once", async () => {
    const t = setUp();
    // The leading space here and the trailing one in the password show that neither field is
    // trimmed on its way to the server or the store.
    t.vm.email.text = " viewer@demo.tv";
    t.vm.password.text = "watch-1234 ";
    t.client.clientLogin.mockResolvedValue("tok");
    t.client.checkUserPassword.mockResolvedValue(UserInfo.fromMap(accountJson()));
    let pushes = 0;
    // Subscribed after setUp has pushed its routes, so the count covers just the navigation made
    // by signing in; opening the profile list twice would give 2.
    t.ctx.navigator.subscribe(() => pushes++);
    await t.vm.loginWithEmailPassword();
    expect(t.client.clientLogin).toHaveBeenCalledWith(" viewer@demo.tv", "watch-1234 ");
    expect(t.platform.secureStore.values.get("token")).toBe("tok");
    expect(t.platform.secureStore.values.get("password")).toBe("watch-1234 ");
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([UsersViewRoute]);
    expect(pushes).toBe(1);
  });

  it("shows the translated last piece of a failed login and stores nothing", async () => {
    const t = setUp();
    // The key is the lower-cased piece after the last colon with its leading space kept: "Login
    // failed: Wrong credentials" is found under " wrong credentials".
    t.user.translations.set(" wrong credentials", " Yanlış bilgiler");
    t.vm.email.text = "viewer@demo.tv";
    t.vm.password.text = "nope";
    t.client.clientLogin.mockRejectedValue(new ApiException("Login failed: Wrong credentials"));
    await t.vm.loginWithEmailPassword();
    expect(t.ctx.snackbar.texts).toEqual([" Yanlış bilgiler"]);
    expect(t.platform.secureStore.values.size).toBe(0);
    expect(t.ctx.navigator.top).toBeInstanceOf(LoginViewRoute);
  });

  it("shows the disabled-account face for status 3, removes the sign-in, and back returns to empty fields", async () => {
    const t = setUp();
    t.vm.email.text = "locked@demo.tv";
    t.vm.password.text = "watch-1234";
    t.client.clientLogin.mockResolvedValue("tok");
    // The login call itself succeeds, so the token and password are saved first; the status found
    // by the check that follows is what has them removed.
    t.client.checkUserPassword.mockResolvedValue(UserInfo.fromMap(accountJson({ status: 3 })));
    await t.vm.loginWithEmailPassword();
    await flush();
    expect(t.vm.screenOption).toBe(ScreenOption.LockedScreen);
    expect(t.platform.secureStore.values.size).toBe(0);
    expect(t.ctx.navigator.top).toBeInstanceOf(LoginViewRoute);
    // The first back is spent on leaving the disabled-account face: false keeps the route open
    // while the option and both fields are reset.
    expect(t.vm.willPopScope()).toBe(false);
    expect(t.vm.screenOption).toBe(ScreenOption.LoginScreen);
    expect([t.vm.email.text, t.vm.password.text]).toEqual(["", ""]);
    expect(t.ctx.navigator.top).toBeInstanceOf(LoginViewRoute);
  });

  it("shows a failed account check in the error dialog and then opens the profile list", async () => {
    const t = setUp();
    t.vm.email.text = "viewer@demo.tv";
    t.vm.password.text = "watch-1234";
    t.client.clientLogin.mockResolvedValue("tok");
    t.client.checkUserPassword.mockRejectedValue(new ApiException("Server busy"));
    // Not awaited yet, because login() waits until the error dialog closes; awaiting here would
    // hang the test before it could pop the dialog.
    const done = t.vm.loginWithEmailPassword();
    await flush(20);
    expect((t.ctx.navigator.top as ErrorDialogRoute).message).toBe("Exception: Server busy");
    t.ctx.navigator.pop();
    await done;
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([UsersViewRoute]);
    // A failed check, unlike a locked account, leaves the saved token in place.
    expect(t.platform.secureStore.values.get("token")).toBe("tok");
  });

  it("shows the loading indicator once sign-in has waited 300 ms, ignores a second tap, and clears it on failure", async () => {
    // Installed before the sign-in starts, so the indicator's delay runs on the clock the test
    // controls.
    vi.useFakeTimers();
    try {
      const t = setUp();
      t.vm.email.text = "viewer@demo.tv";
      t.vm.password.text = "watch-1234";
      // Will hold the pending promise's reject function, so the test chooses when the server
      // fails.
      let answer: (e: Error) => void = () => {};
      t.client.clientLogin.mockImplementation(
        () =>
          new Promise((_, reject) => {
            answer = reject;
          }),
      );
      const done = t.vm.loginWithEmailPassword();
      // 299 ms is one short of the delay, so the indicator is still hidden; the single millisecond
      // added below reaches 300 and shows it.
      await vi.advanceTimersByTimeAsync(299);
      expect(t.vm.busy.visible).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.vm.busy.visible).toBe(true);
      // This second attempt returns at once because the first is still active, so it can be
      // awaited while the server has not answered.
      await t.vm.loginWithEmailPassword();
      expect(t.client.clientLogin).toHaveBeenCalledTimes(1);
      answer(new ApiException("Wrong email or password"));
      await done;
      expect(t.vm.busy.visible).toBe(false);
      // The leading space is what follows the last colon in "Exception: Wrong email or password".
      expect(t.ctx.snackbar.shown.map((x) => x.text)).toEqual([" Wrong email or password"]);
    } finally {
      // In a finally block, so a failed expectation cannot leave later cases on a clock that no
      // one advances.
      vi.useRealTimers();
    }
  });

  it("puts a prefilled e-mail into the field", () => {
    const t = setUp({ initialEmail: "known@demo.tv" });
    expect(t.vm.email.text).toBe("known@demo.tv");
  });
});

describe("guest skip", () => {
  it("only goes back, without the server, when skipAsGuest is clear", async () => {
    const t = setUp({ skipAsGuest: false });
    await t.vm.onPressedSkip();
    expect(t.ctx.navigator.top).toBeInstanceOf(RootViewRoute);
    expect(t.client.loginGuest).not.toHaveBeenCalled();
  });

  it("signs the device in as a guest and replaces the stack with home", async () => {
    const t = setUp({ skipAsGuest: true });
    t.client.loginGuest.mockResolvedValue("guest");
    t.client.validationToken.mockResolvedValue(accountJson({ is_guest: true }));
    await t.vm.onPressedSkip();
    // The arguments are the device id, name and model in that order; on the test platform the last
    // two are the same text.
    expect(t.client.loginGuest).toHaveBeenCalledWith("test-device-1", "Android Mobile", "Android Mobile");
    expect(t.platform.secureStore.values.get("token")).toBe("guest");
    // Comparing the whole stack shows that neither the root nor the login route is left under
    // home.
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([NewHomeViewRoute]);
  });

  it("stays put when the guest token check fails, keeping the guest token", async () => {
    const t = setUp({ skipAsGuest: true });
    t.client.loginGuest.mockResolvedValue("guest");
    // The token is saved before it is checked, so this failure leaves it in the store.
    t.client.validationToken.mockRejectedValue(new ApiException("nope"));
    await t.vm.onPressedSkip();
    expect(t.ctx.navigator.top).toBeInstanceOf(LoginViewRoute);
    expect(t.platform.secureStore.values.get("token")).toBe("guest");
  });

  it.each([
    [true, false],
    [false, true],
  ])("with authorisation %s offers Skip: %s", (required, offered) => {
    // The offer is the inverse of the setting: where authorisation is required, Skip is hidden.
    const t = setUp({ settings: { isAuthorizationEnabled: required } });
    expect(t.vm.showSkip).toBe(offered);
  });
});

describe("back on the login screen", () => {
  it("lets the route close when there is one below", () => {
    const t = setUp({ below: true });
    expect(t.vm.willPopScope()).toBe(true);
  });

  it("opens the root screen instead when the login screen is the only route", () => {
    const t = setUp({ below: false });
    expect(t.vm.willPopScope()).toBe(false);
    const routes = t.ctx.navigator.routes;
    expect(routes).toHaveLength(1);
    expect(routes[0]).toBeInstanceOf(RootViewRoute);
    // The root routes pushed by setUp carry true, so false shows that this one came from
    // willPopScope.
    expect((routes[0] as RootViewRoute).isAppStart).toBe(false);
  });

  // The two widths sit on either side of the tablet limit: 601 locks to "all", 600 asks for no
  // lock.
  it.each([
    [601, ["all"]],
    [600, []],
  ])("on a screen whose shorter side is %i allows orientations %j", (shorter, locks) => {
    const t = setUp({ shorter });
    expect(t.platform.orientationLocks).toEqual(locks);
  });
});
