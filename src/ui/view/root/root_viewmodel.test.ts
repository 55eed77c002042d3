/*
 * Runs the root view model's `onReady` against a stubbed server, a fake platform with an in-memory
 * secure store, fake sockets and a test navigator. Each test seeds the settings, the stored token
 * or password and the server answers first, because the restore reads them while `onReady` runs.
 * The outcome is then read from the route stack, the secure store and `isLoading`. Where an error
 * dialog is expected, `onReady` stays pending until the test pops that dialog, so those tests hold
 * its promise instead of awaiting it at once.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserInfo } from "../../../data/models/client/user_info";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import { ErrorDialogRoute, ExitDialogRoute } from "../../widgets/dialog_routes";
import { NewHomeViewRoute } from "../home_new/home_route";
import { LoginViewRoute } from "../login/login_route";
import { UsersViewRoute } from "../users/users_route";
import { RootViewRoute } from "./root_route";
import { RootViewModel } from "./root_viewmodel";
import {
  accountJson,
  asClient,
  freshProcess,
  type Settings,
  stubClient,
  stubTranslations,
} from "./sign_in_testing";

/**
 * The order of steps matters: `freshProcess` comes first because the view model's constructor asks
 * for the platform when the screen is a tablet, and the restore reads the `CurrentUser` settings.
 * The root route is pushed before `onReady` runs, since `onReady` takes the top route as its own
 * and later compares against it.
 */
function setUp(
  opts: { settings?: Settings; isAppStart?: boolean; metrics?: { width: number; height: number } } = {},
) {
  const proc = freshProcess(opts.settings);
  const ctx = createTestContext(opts.metrics);
  const client = stubClient();
  const application = stubTranslations({ "get started": "Başla" });
  const isAppStart = opts.isAppStart ?? true;
  ctx.navigator.push(new RootViewRoute(isAppStart));
  const vm = new RootViewModel(ctx, isAppStart, { client: asClient(client), application });
  return { ...proc, ctx, client, application, vm };
}

// The socket factory is module-wide state, so it is put back after each test to keep the fake from
// reaching other tests.
afterEach(() => setSocketFactoryForTests(null));

describe("root restore on a first start", () => {
  it("signs a guest in when authorisation is off, stores the token and replaces the stack with home", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: false } });
    t.client.loginGuest.mockResolvedValue("guest-token");
    // The guest path also validates the token it has just received, so both operations need an
    // answer here.
    t.client.validationToken.mockResolvedValue(accountJson({ is_guest: true }));
    await t.vm.onReady();
    expect(t.client.loginGuest).toHaveBeenCalledWith("test-device-1", "Android Mobile", "Android Mobile");
    expect(t.platform.secureStore.values.get("token")).toBe("guest-token");
    expect(t.client.validationToken).toHaveBeenCalledWith("guest-token");
    // Going home uses `pushAndRemoveAll`, so the root route is gone and back cannot return to it.
    expect(t.ctx.navigator.routes).toHaveLength(1);
    expect(t.ctx.navigator.top).toBeInstanceOf(NewHomeViewRoute);
    expect(CurrentUser.instance.userInfo.isGuest).toBe(true);
  });

  it("shows the start content at once when authorisation is on", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    await t.vm.onReady();
    // With no token stored and authorisation required, `restore` answers false before any server
    // call, and `onReady` falls through to the start content.
    expect(t.vm.isLoading).toBe(false);
    expect(t.client.loginGuest).not.toHaveBeenCalled();
    expect(t.client.validationToken).not.toHaveBeenCalled();
    expect(t.ctx.navigator.top).toBeInstanceOf(RootViewRoute);
  });

  it("shows the server's text and then the start content when the guest sign-in fails", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: false } });
    t.client.loginGuest.mockRejectedValue(new ApiException("Guests are paused"));
    // Not awaited here: `signInAsGuest` waits for the error dialog to close, so awaiting now would
    // hang the test.
    const done = t.vm.onReady();
    await flush(20);
    const dialog = t.ctx.navigator.top;
    expect(dialog).toBeInstanceOf(ErrorDialogRoute);
    expect((dialog as ErrorDialogRoute).message).toBe("Exception: Guests are paused");
    // The start content comes only after the dialog closes, so the screen is still loading
    // underneath it.
    expect(t.vm.isLoading).toBe(true);
    t.ctx.navigator.pop();
    await done;
    expect(t.vm.isLoading).toBe(false);
    // The rejection happens before `saveToken`, so nothing was written.
    expect(t.platform.secureStore.values.has("token")).toBe(false);
  });

  it("opens the socket for the device, and a second root screen replaces the first connection", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    await t.vm.onReady();
    // With `isAppStart` false the restore is skipped, but the socket is still opened, because
    // `_initSocket` runs before that check.
    const second = new RootViewModel(t.ctx, false, { client: asClient(t.client) });
    await second.onReady();
    expect(t.sockets.made.map((s) => s.deviceId)).toEqual(["test-device-1", "test-device-1"]);
    expect(t.sockets.made[0]?.disconnected).toBe(true);
    expect(t.sockets.made[1]?.disconnected).toBe(false);
  });
});

describe("root restore of a stored sign-in", () => {
  it("opens login over the root for a stored guest token when authorisation is on", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    // Stored before `onReady`, which reads the token once after opening the socket.
    t.platform.secureStore.values.set("token", "old-guest");
    t.client.validationToken.mockResolvedValue(accountJson({ is_guest: true }));
    await t.vm.onReady();
    const [root, login] = t.ctx.navigator.routes;
    expect(root).toBeInstanceOf(RootViewRoute);
    expect(login).toBeInstanceOf(LoginViewRoute);
    expect((login as LoginViewRoute).skipAsGuest).toBe(false);
    // `restore` answered true as soon as login was pushed, so `onReady` ended without showing the
    // start content.
    expect(t.vm.isLoading).toBe(true);
    // coming back from that login shows the start content, not an endless spinner
    t.ctx.navigator.pop();
    // Lets the code after the awaited push in `openLoginOverRoot` run; it finds the root's own
    // route on top again and shows the start content.
    await flush();
    expect(t.vm.isLoading).toBe(false);
  });

  it("goes home for a stored guest token when authorisation is off", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: false } });
    t.platform.secureStore.values.set("token", "old-guest");
    t.client.validationToken.mockResolvedValue(accountJson({ is_guest: true }));
    await t.vm.onReady();
    // The stored token passed the check, so it is reused and no second guest account is requested.
    expect(t.client.loginGuest).not.toHaveBeenCalled();
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([NewHomeViewRoute]);
  });

  it("signs a registered account in with the saved password and opens the profile list", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    t.platform.secureStore.values.set("token", "tok");
    t.platform.secureStore.values.set("password", "watch-1234");
    t.client.validationToken.mockResolvedValue(accountJson());
    // The account asks for language 2 while `freshProcess` sets language 1 as current; that
    // difference is what triggers the translation request.
    t.client.checkUserPassword.mockResolvedValue(UserInfo.fromMap(accountJson({ languageId: 2 })));
    await t.vm.onReady();
    expect(t.client.checkUserPassword).toHaveBeenCalledWith("tok", "watch-1234");
    // the account's language differs from the current one, so its translations are loaded
    expect(t.application.getTranslations).toHaveBeenCalledWith(2);
    // The stub's key is "get started", so this also checks that the lookup finds it despite the
    // capitals.
    expect(CurrentUser.instance.getTranslation("Get Started")).toBe("Başla");
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([UsersViewRoute]);
  });

  it("removes token and password of a locked account (status 3) and shows the start content", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    t.platform.secureStore.values.set("token", "tok");
    t.platform.secureStore.values.set("password", "watch-1234");
    t.client.validationToken.mockResolvedValue(accountJson());
    // Status 3 equals `LOCKED_STATUS`. The password itself was accepted, so no dialog appears:
    // `login` clears the storage and answers false.
    t.client.checkUserPassword.mockResolvedValue(UserInfo.fromMap(accountJson({ status: 3 })));
    await t.vm.onReady();
    await flush();
    expect(t.platform.secureStore.values.has("token")).toBe(false);
    expect(t.platform.secureStore.values.has("password")).toBe(false);
    expect(t.vm.isLoading).toBe(false);
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([RootViewRoute]);
  });

  it("shows the start content for a registered account without a saved password", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    t.platform.secureStore.values.set("token", "tok");
    t.client.validationToken.mockResolvedValue(accountJson());
    await t.vm.onReady();
    // `login` needs both values; without a password the restore stops after the token check and
    // leaves the token stored.
    expect(t.client.checkUserPassword).not.toHaveBeenCalled();
    expect(t.vm.isLoading).toBe(false);
    expect(t.platform.secureStore.values.get("token")).toBe("tok");
  });

  // Both cases end as null in `checkToken`, whose catch covers the call as well as the parsing. A
  // null failure selects the second case, where the call succeeds but the id "seven" cannot be
  // read as an account.
  it.each([
    ["rejected by the server", new ApiException("Invalid token")],
    ["answered with an unreadable account", null],
  ])("keeps a token that was %s and shows the start content", async (_case, failure) => {
    // Authorisation is off on purpose: a guest sign-in would be allowed, so the test shows that a
    // failed stored token does not fall back to one.
    const t = setUp({ settings: { isAuthorizationEnabled: false } });
    t.platform.secureStore.values.set("token", "tok");
    if (failure) t.client.validationToken.mockRejectedValue(failure);
    else t.client.validationToken.mockResolvedValue({ id: "seven" });
    await t.vm.onReady();
    expect(t.vm.isLoading).toBe(false);
    expect(t.client.loginGuest).not.toHaveBeenCalled();
    expect(t.platform.secureStore.values.get("token")).toBe("tok");
  });

  it("shows a failed password check in the error dialog, then the start content", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    t.platform.secureStore.values.set("token", "tok");
    t.platform.secureStore.values.set("password", "pw");
    t.client.validationToken.mockResolvedValue(accountJson());
    t.client.checkUserPassword.mockRejectedValue(new ApiException("Wrong password"));
    const done = t.vm.onReady();
    await flush(20);
    expect((t.ctx.navigator.top as ErrorDialogRoute).message).toBe("Exception: Wrong password");
    t.ctx.navigator.pop();
    await done;
    expect(t.vm.isLoading).toBe(false);
    expect(t.ctx.navigator.top).toBeInstanceOf(RootViewRoute);
  });
});

describe("root screen opened again", () => {
  it("does no restore with isAppStart clear and closes normally on back", async () => {
    // A stored token and disabled authorisation would each lead to a server call during a restore,
    // so the absence of both calls shows it was skipped.
    const t = setUp({ isAppStart: false, settings: { isAuthorizationEnabled: false } });
    t.platform.secureStore.values.set("token", "tok");
    await t.vm.onReady();
    expect(t.client.validationToken).not.toHaveBeenCalled();
    expect(t.client.loginGuest).not.toHaveBeenCalled();
    expect(t.vm.isLoading).toBe(false);
    expect(t.vm.willPopScope()).toBe(true);
    expect(t.ctx.navigator.top).toBeInstanceOf(RootViewRoute);
  });

  it("asks before leaving the app on the first screen; 'yes' ends the app", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    await t.vm.onReady();
    // The answer is false at once, without waiting for the dialog; leaving happens later, if the
    // viewer confirms.
    expect(t.vm.willPopScope()).toBe(false);
    expect(t.ctx.navigator.top).toBeInstanceOf(ExitDialogRoute);
    // Popping with true stands for "yes"; the exit follows once the dialog's result has been
    // delivered, hence the flush.
    t.ctx.navigator.pop(true);
    await flush();
    expect(t.platform.exitCodes).toEqual([0]);
  });

  it("sends the start content's buttons to login (guest skip on) and to sign-up", async () => {
    const t = setUp({ settings: { isAuthorizationEnabled: true } });
    await t.vm.onReady();
    t.vm.onPressedLogin();
    // True here, unlike the login opened by the restore for a stored guest, which passes false.
    expect((t.ctx.navigator.top as LoginViewRoute).skipAsGuest).toBe(true);
    t.ctx.navigator.pop();
    t.vm.onSignUp();
    expect(t.ctx.navigator.top?.screen).toBe("view/login/get_started_page/get_started_view");
  });

  // The pair pins the tablet limit: 601 counts as a tablet and locks "all", while 600 does not and
  // requests no lock.
  it.each([
    [601, ["all"]],
    [600, []],
  ])("on a screen whose shorter side is %i, allows orientations %j", (shorter, locks) => {
    // The width of 1000 keeps the height the shorter side in both cases. No `onReady` is needed
    // because the constructor requests the lock.
    const t = setUp({ metrics: { width: 1000, height: shorter } });
    expect(t.platform.orientationLocks).toEqual(locks);
  });
});
