/*
 * Drives the shared dialog and snack bar helpers without rendering a view. A test starts an
 * opener, answers it by popping or replacing routes on the test context's navigator, and then
 * awaits the opener's promise; awaiting it earlier would hang, because the push behind it
 * completes only when its route closes. State comes from the fresh process built before each test:
 * its user supplies the parental code, translations and help page that the helpers read, and its
 * platform records orientation locks and stored preferences. The sandbox tests at the end call a
 * plain function and need none of this.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApplicationBasics } from "../../data/models/application/application_basics";
import { UserInfo } from "../../data/models/client/user_info";
import { ApiException } from "../../services/api/http_client";
import { setSocketFactoryForTests } from "../../services/socket/socket";
import { SnackBarQueue } from "../base/snackbar_host";
import { createTestContext, flush } from "../base/testing";
import { NewHomeViewRoute } from "../view/home_new/home_route";
import { LoginViewRoute } from "../view/login/login_route";
import { accountJson, freshProcess } from "../view/root/sign_in_testing";
import { UsersViewRoute } from "../view/users/users_route";
import { type HelpSheetRoute, LoginPopUpRoute, PinDialogRoute } from "./dialog_routes";
import {
  errorSnackText,
  HELP_UNAVAILABLE_TEXT,
  openLoginPopUp,
  openUrl,
  showLatestSnackBar,
  showPinDialog,
  snackBarCustom,
} from "./dialogs";
import { helpFrameSandbox } from "./help_frame";

let proc: ReturnType<typeof freshProcess>;
beforeEach(() => {
  proc = freshProcess();
  proc.user.userInfo = UserInfo.fromMap(accountJson({ parental_code: "4321" }));
});
afterEach(() => setSocketFactoryForTests(null));

describe("parental PIN prompt", () => {
  it.each([
    ["4321", true],
    ["1234", false],
    ["432", false],
  ])("compares %s with the account's parental code: %s", (pin, right) => {
    // "432" fails on its length alone, while "1234" has the four characters and fails on the
    // comparison.
    expect(new PinDialogRoute("t").check(pin)).toBe(right);
  });

  it("never matches an empty parental code", () => {
    proc.user.userInfo = UserInfo.fromMap(accountJson({ parental_code: "" }));
    // Four characters are required before the comparison counts, so an empty entry is refused
    // whatever code is stored.
    expect(new PinDialogRoute("t").check("")).toBe(false);
    expect(new PinDialogRoute("t").check("0000")).toBe(false);
  });

  it("completes with the popped value, nothing when cancelled", async () => {
    const ctx = createTestContext();
    ctx.navigator.push(new LoginViewRoute());
    const answer = showPinDialog(ctx, "Enter your pin to access channel");
    ctx.navigator.pop();
    // Undefined keeps a cancelled prompt distinct from false, which means a wrong PIN.
    expect(await answer).toBeUndefined();
  });
});

describe("login popup", () => {
  it.each([
    ["portraitUp", "landscapeLeft"],
    ["landscapeLeft", "portraitUp"],
  ] as const)("from %s turns to %s once the login route is gone", async (from, after) => {
    const ctx = createTestContext();
    // This route stands for the caller. It must be on the stack before the popup opens, because
    // openLoginPopUp notes the top route first and turns the screen at the end only if that same
    // route is on top again.
    ctx.navigator.push(new LoginViewRoute());
    const done = openLoginPopUp(ctx, from, "channel", "12");
    expect(ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
    ctx.navigator.pop(true);
    // Saving the last type and locking portrait are both awaited before the login route is pushed,
    // so pending promises have to run first.
    await flush(10);
    const login = ctx.navigator.top as LoginViewRoute;
    expect(login).toBeInstanceOf(LoginViewRoute);
    // The caller is a LoginViewRoute as well, so the class alone does not tell the two apart; the
    // flag comes from the route openLoginPopUp creates.
    expect(login.skipAsGuest).toBe(true);
    expect(proc.platform.preferences.getStringList("lastType")).toEqual(["channel", "12"]);
    expect(proc.platform.orientationLocks).toEqual(["portraitUp"]);
    ctx.navigator.pop();
    await done;
    // The second lock is the opposite of the caller's orientation: a caller in portraitUp gives
    // portraitUp, then landscapeLeft.
    expect(proc.platform.orientationLocks).toEqual(["portraitUp", after]);
  });

  it.each([
    ["portraitUp", "signing in"],
    ["portraitUp", "skipping"],
    ["landscapeLeft", "signing in"],
  ] as const)("from %s leaves the orientation alone when %s replaces the whole stack", async (from, how) => {
    const ctx = createTestContext();
    ctx.navigator.push(new LoginViewRoute());
    const done = openLoginPopUp(ctx, from, "channel", "12");
    ctx.navigator.pop(true);
    await flush(10);
    expect(ctx.navigator.top).toBeInstanceOf(LoginViewRoute);
    // the profile list (or home) replaces every route, the login route and the caller with them
    void ctx.navigator.pushAndRemoveAll(how === "skipping" ? new NewHomeViewRoute() : new UsersViewRoute());
    // Replacing the stack closes the login route too, so the promise completes, but the caller is
    // no longer on top and the function returns before its second lock.
    await done;
    expect(proc.platform.orientationLocks).toEqual(["portraitUp"]);
  });

  it("does nothing more on Cancel", async () => {
    const ctx = createTestContext();
    ctx.navigator.push(new LoginViewRoute());
    const done = openLoginPopUp(ctx, "portraitUp", "", "");
    ctx.navigator.pop(false);
    // Anything but true returns before the save and the first lock, hence no locks and no stored
    // list.
    await done;
    expect(proc.platform.orientationLocks).toEqual([]);
    expect(proc.platform.preferences.getStringList("lastType")).toBeNull();
  });
});

describe("coloured snack bar and help sheet", () => {
  it("clears the screen's snack bars before showing the translated message for a second", () => {
    const ctx = createTestContext();
    proc.user.translations.set("saved", "Kaydedildi");
    snackBarCustom(ctx, "#2E7D32", "check", "Saved", "#2E7D32");
    snackBarCustom(ctx, "#2E7D32", "check", "Saved", "#2E7D32");
    // Clearing happens once per call, and this context's list keeps both bars, so index 1 is the
    // second call's.
    expect(ctx.snackbar.clears).toBe(2);
    expect(ctx.snackbar.shown[1]).toMatchObject({
      text: "Kaydedildi",
      durationMs: 1000,
      styled: true,
      icon: "check",
    });
  });

  it.each([
    ["Wrong email or password", "Yanlış e-posta veya şifre"],
    ["HttpException: Wrong email or password", "Yanlış e-posta veya şifre"],
    ["Wrong pin", " Yanlış pin (with the blank)"],
    ["Unknown reason", " Unknown reason"],
  ])("shows the translated text after the last colon of the server's %s", (message, shown) => {
    // The text form is "Exception: " plus the message, so "Wrong pin" leaves " Wrong pin" after
    // the last colon, leading blank included. That exact key wins over the trimmed one when both
    // exist; the email text has only a trimmed key, and "Unknown reason" has neither, so it comes
    // back with its blank.
    const error = new ApiException(message);
    proc.user.translations.set("wrong email or password", "Yanlış e-posta veya şifre");
    proc.user.translations.set(" wrong pin", " Yanlış pin (with the blank)");
    proc.user.translations.set("wrong pin", "Yanlış pin");
    expect(errorSnackText(error)).toBe(shown);
  });

  it.each([
    ["https://help.example/?lang={{lang}}&again={{lang}}", "https://help.example/?lang=en&again=en"],
    ["https://help.example/page", "https://help.example/page"],
  ])("loads %s as %s", async (page, url) => {
    proc.user.basics = { helpPage: page } as unknown as ApplicationBasics;
    const ctx = createTestContext();
    ctx.navigator.push(new LoginViewRoute());
    // Not awaited, since the promise stays pending while the sheet is open; the push happens
    // before the first suspension, so the route can be read at once.
    void openUrl(ctx);
    expect((ctx.navigator.top as HelpSheetRoute).url).toBe(url);
  });

  it.each([
    "data:text/html,<script>parent.postMessage('ran','*')</script>",
    "javascript:alert(1)",
    "file:///etc/passwd",
    "help/page",
  ])("does not open %s in the sheet and says so", async (page) => {
    proc.user.basics = { helpPage: page } as unknown as ApplicationBasics;
    const ctx = createTestContext();
    const login = new LoginViewRoute();
    ctx.navigator.push(login);
    // Can be awaited here: a refused address shows the snack bar and returns without pushing a
    // route.
    await openUrl(ctx);
    expect(ctx.navigator.top).toBe(login);
    expect(ctx.snackbar.shown.map((s) => s.text)).toEqual([HELP_UNAVAILABLE_TEXT]);
  });
});

describe("latest snack bar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("puts a burst of fifty on screen as the newest one, gone after one duration", () => {
    const ctx = createTestContext();
    const queue = new SnackBarQueue();
    // Swaps in the real queue, so that clearing, replacing and expiry are exercised together under
    // fake timers.
    const context = { ...ctx, snackbar: queue };
    for (let i = 1; i <= 50; i++) showLatestSnackBar(context, `Notice ${i}`);
    expect(queue.current?.text).toBe("Notice 50");
    // Shown one after another, fifty bars of 4000 ms would need 200 seconds; one duration is
    // enough because each call drops what came before.
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeNull();
  });
});

describe("help frame sandbox", () => {
  const app = "https://app.example";
  it.each([
    ["a page of another origin keeps its origin", "https://help.example/p", true],
    ["a page of the app's origin runs without it", "https://app.example/help", false],
  ])("%s", (_, url, keepsOrigin) => {
    // The sandbox value is a space-separated token list; splitting it compares whole tokens, so
    // one that merely begins with another's name does not count.
    const rights = helpFrameSandbox(url, app).split(" ");
    expect(rights).toEqual(expect.arrayContaining(["allow-scripts", "allow-popups"]));
    // A framed page that shares the app's origin and holds both allow-scripts and
    // allow-same-origin could remove its own sandbox, so that origin must go without the second
    // token.
    expect(rights.includes("allow-same-origin")).toBe(keepsOrigin);
    for (const never of ["allow-top-navigation", "allow-forms", "allow-modals", "allow-downloads"]) {
      expect(rights).not.toContain(never);
    }
  });
});
