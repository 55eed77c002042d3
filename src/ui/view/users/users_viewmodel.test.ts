/*
 * Tests the profile list's view model against a stubbed client, a fake socket and a test
 * navigator. setUp signs in through the root view model, puts the list on the stack and waits for
 * its first load; each test then emits socket events or calls the view model and checks routes,
 * snack bars and stored values. The second group runs the ban countdown on fake timers, so its ten
 * seconds pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import { BanDialogRoute } from "../../widgets/dialog_routes";
import { CreateUserViewRoute } from "../create_user/create_user_route";
import { LoginViewRoute } from "../login/login_route";
import { LoginSubuserViewRoute } from "../login_subuser/login_subuser_route";
import { RootViewModel } from "../root/root_viewmodel";
import { asClient, freshProcess, profile, type Settings, stubClient } from "../root/sign_in_testing";
import { UsersViewRoute } from "./users_route";
import { UsersViewModel } from "./users_viewmodel";

/**
 * Being first in the list and protected is what makes adding a profile ask for a PIN: _createUser
 * looks only at the first entry.
 */
const alex = profile({ id: 1, name: "Alex", root: true, is_protected: true, password: "1111" });
const sam = profile({ id: 2, name: "Sam", is_quiz_passed: false });

/**
 * Returns after the first load has finished, so getUserList has already been called once. Tests
 * that expect two calls are therefore checking for exactly one reload.
 */
async function setUp(settings: Settings = {}, users = [alex, sam]) {
  // The stored token has to be in place before any view model starts, since both the root and the
  // list run against this process.
  const proc = freshProcess(settings);
  const ctx = createTestContext();
  proc.platform.secureStore.values.set("token", "account-token");
  proc.platform.secureStore.values.set("password", "watch-1234");
  // the root screen opens the connection, as in the app
  await new RootViewModel(ctx, false, { client: asClient(stubClient()) }).onReady();
  ctx.navigator.pushAndRemoveAll(new UsersViewRoute());
  // A separate stub from the one given to the root view model, so its call counts cover the list
  // alone.
  const client = stubClient();
  client.getUserList.mockResolvedValue(users);
  const vm = new UsersViewModel(ctx, { client: asClient(client) });
  await vm.onReady();
  // The newest connection is the one the root view model has just opened; events emitted on it
  // reach the list's listeners.
  const socket = proc.sockets.made.at(-1);
  if (!socket) throw new Error("no connection");
  return { ...proc, ctx, client, vm, socket };
}

// The socket factory is shared by the whole module, so it is reset to keep one test's sockets out
// of the next.
afterEach(() => setSocketFactoryForTests(null));

describe("profile list", () => {
  it("loads the profiles with the stored token, keeps them as the account's and keeps the screen awake", async () => {
    const t = await setUp();
    expect(t.client.getUserList).toHaveBeenCalledWith("account-token");
    expect(t.vm.users.map((u) => u.name)).toEqual(["Alex", "Sam"]);
    expect(t.user.subUsers.map((u) => u.name)).toEqual(["Alex", "Sam"]);
    expect(t.vm.loading).toBe(false);
    // Exactly one call: the list turns keep-awake on and does not turn it off.
    expect(t.platform.keepAwakeCalls).toEqual(["enable"]);
  });

  it("shows a failed load with the server's text and loads again on retry", async () => {
    const t = await setUp();
    // Queued after setUp, so the first load succeeds and only the next call fails. The retry then
    // falls back to the normal answer with two profiles.
    t.client.getUserList.mockRejectedValueOnce(new ApiException("List unavailable"));
    await t.vm._getUsers();
    expect(t.vm.loadError).toBe("Exception: List unavailable");
    expect(t.vm.loading).toBe(false);
    t.vm.retry();
    // retry returns nothing to await, so pending promises are flushed before the result is
    // checked.
    await flush();
    expect(t.vm.loadError).toBeNull();
    expect(t.vm.users).toHaveLength(2);
  });

  it("shows a 'message' event's first value as a plain snack bar, only with chat messages on", async () => {
    const on = await setUp({ chatMessage: true });
    on.socket.serverEmit("message", { text: "Hello", other: "World" });
    expect(on.ctx.snackbar.texts).toEqual(["Hello"]);
    const off = await setUp({ chatMessage: false });
    expect(off.socket.listenerCount("message")).toBe(0);
  });

  it("shows the newest of a burst of 'message' events at once instead of queueing them", async () => {
    const t = await setUp({ chatMessage: true });
    for (let i = 1; i <= 50; i++) t.socket.serverEmit("message", { text: `Notice ${i}` });
    // every notice first clears the one before, so the host never holds a queue
    expect(t.ctx.snackbar.clears).toBe(50);
    expect(t.ctx.snackbar.texts.at(-1)).toBe("Notice 50");
  });

  it("removes its listeners when the list closes", async () => {
    const t = await setUp();
    expect(t.socket.listenerCount("logout")).toBe(1);
    t.vm.dispose();
    expect(t.socket.listenerCount("logout")).toBe(0);
    expect(t.socket.listenerCount("message")).toBe(0);
  });

  it("opens the profile entry for a tapped profile", async () => {
    const t = await setUp();
    t.vm._loginUser(sam);
    expect((t.ctx.navigator.top as LoginSubuserViewRoute).user).toBe(sam);
  });

  it("asks for the main profile's PIN before adding when it is protected, and refreshes on a refusal", async () => {
    const t = await setUp();
    // Not awaited yet, because the call stays pending until the PIN route closes. The route is
    // pushed before the first await, so it can be read from the stack right away.
    const done = t.vm._createUser();
    const check = t.ctx.navigator.top as LoginSubuserViewRoute;
    expect(check).toBeInstanceOf(LoginSubuserViewRoute);
    expect(check.user).toBeNull();
    // Popping without a value yields undefined, and anything but true counts as a refusal: the
    // list reloads and no add screen opens.
    t.ctx.navigator.pop();
    await done;
    expect(t.ctx.navigator.top).toBeInstanceOf(UsersViewRoute);
    expect(t.client.getUserList).toHaveBeenCalledTimes(2);
  });

  it("opens the add screen after a passed check, and at once when the main profile is unprotected", async () => {
    const t = await setUp();
    const done = t.vm._createUser();
    // True is the result of a passed check; the flush lets _createUser resume and push the add
    // screen.
    t.ctx.navigator.pop(true);
    await flush();
    expect(t.ctx.navigator.top).toBeInstanceOf(CreateUserViewRoute);
    t.ctx.navigator.pop();
    await done;
    expect(t.client.getUserList).toHaveBeenCalledTimes(2);

    // With an unprotected first profile there is no check to wait for, so the add screen is on top
    // as soon as the call returns.
    const open = await setUp({}, [profile({ root: true, is_protected: false }), sam]);
    void open.vm._createUser();
    expect(open.ctx.navigator.top).toBeInstanceOf(CreateUserViewRoute);
  });
});

describe("ban countdown from a 'logout' event", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows 10, 10, 9 ... 1, then signs out with the login screen as the only route", async () => {
    // without chat messages the list has no "message" listener, so only the dialog's is counted
    const t = await setUp({ chatMessage: false });
    t.socket.serverEmit("logout", {});
    const ban = t.ctx.navigator.top as BanDialogRoute;
    expect(ban).toBeInstanceOf(BanDialogRoute);
    expect(ban.published).toEqual([10]);
    // Advancing one second at a time lets promises settle between ticks. The first tick publishes
    // 10 again, so nine ticks after the opening value end at 2, with the sign-in still stored.
    for (let second = 1; second <= 9; second++) await vi.advanceTimersByTimeAsync(1000);
    expect(ban.published).toEqual([10, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect(t.platform.secureStore.values.get("token")).toBe("account-token");
    // The tenth tick publishes 1 and signs out in the same step.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ban.published).toEqual([10, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(t.platform.secureStore.values.has("token")).toBe(false);
    expect(t.platform.secureStore.values.has("password")).toBe(false);
    const routes = t.ctx.navigator.routes;
    expect(routes).toHaveLength(1);
    expect(routes[0]).toBeInstanceOf(LoginViewRoute);
    expect((routes[0] as LoginViewRoute).skipAsGuest).toBe(true);
    // the timer is gone with the dialog
    await vi.advanceTimersByTimeAsync(5000);
    // Eleven values are the opening 10 plus ten ticks; five more seconds add none.
    expect(ban.published).toHaveLength(11);
    expect(t.socket.listenerCount("message")).toBe(0);
  });

  it("is lifted by a 'message' at second 5, keeping the sign-in", async () => {
    const t = await setUp({ chatMessage: false });
    t.socket.serverEmit("logout", {});
    const ban = t.ctx.navigator.top as BanDialogRoute;
    // Five ticks publish 10, 9, 8, 7 and 6 after the opening 10, hence six values in all.
    await vi.advanceTimersByTimeAsync(5000);
    t.socket.serverEmit("message", { text: "Welcome back" });
    // Long enough to run past the end of the countdown, so a timer that survived the message would
    // show up as extra values or a lost token.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.ctx.navigator.top).toBeInstanceOf(UsersViewRoute);
    expect(t.ctx.navigator.routes).not.toContain(ban);
    expect(ban.published).toEqual([10, 10, 9, 8, 7, 6]);
    expect(t.platform.secureStore.values.get("token")).toBe("account-token");
    expect(t.socket.listenerCount("message")).toBe(0);
  });

  it("refuses the back gesture and starts only one countdown for repeated events", async () => {
    const t = await setUp();
    t.socket.serverEmit("logout", {});
    // The second event arrives while the first dialog is still open, and the view model's flag
    // makes it return early.
    t.socket.serverEmit("logout", {});
    expect(t.ctx.navigator.routes.filter((r) => r instanceof BanDialogRoute)).toHaveLength(1);
    expect(await t.ctx.navigator.maybePop()).toBe(false);
    expect(t.ctx.navigator.top).toBeInstanceOf(BanDialogRoute);
  });
});
