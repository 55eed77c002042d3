/*
 * Drives the registration view model through a stubbed service layer and an in-memory navigator,
 * from the e-mailed code to the signed-in account. setUp builds the screen on top of two earlier
 * routes, and atFilledForm continues from there to an accepted form, so a form test starts after a
 * verified code. Tests then override a single stub answer or field and read the outcome from the
 * view model's state, the snackbar, the secure store and the route stack. Stubs are changed after
 * setUp because the view model calls them only when a button handler runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserInfo } from "../../../../data/models/client/user_info";
import { RegisterState } from "../../../../enum/screen_option";
import { ApiException, HttpError } from "../../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../../services/socket/socket";
import { createTestContext, flush } from "../../../base/testing";
import { AppColors } from "../../../theme/app_colors";
import type { ErrorDialogRoute } from "../../../widgets/dialog_routes";
import { RootViewRoute } from "../../root/root_route";
import {
  accountJson,
  asClient,
  freshProcess,
  stubClient,
  stubTranslations,
} from "../../root/sign_in_testing";
import { UsersViewRoute } from "../../users/users_route";
import {
  CODE_VERIFIED_ANSWER,
  GENERIC_FAILURE_TEXT,
  INVALID_PHONE_TEXT,
  PASSWORD_MISMATCH_TEXT,
  SHORT_PASSWORD_TEXT,
} from "../account_flow";
import { stubVod } from "../account_flow_testing";
import { GetStartedViewRoute } from "../get_started_page/get_started_route";
import { RegisterViewRoute } from "./register_route";
import { RegisterViewModel } from "./register_viewmodel";

const EMAIL = "new@demo.tv";

/**
 * Awaits onReady so the device id is already read when a test registers. The two routes pushed
 * below the register route give the sign-in tests something that must disappear from the stack.
 */
async function setUp() {
  const proc = freshProcess();
  // The id given here is the one the registration test expects back as the first argument of
  // registrationEmail.
  proc.platform.deviceInfo = { os: "android", id: "BUILD.7", name: "sunfish", model: "Pixel" };
  const ctx = createTestContext();
  ctx.navigator.push(new RootViewRoute(true));
  ctx.navigator.push(new GetStartedViewRoute());
  const route = new RegisterViewRoute(EMAIL);
  ctx.navigator.push(route);
  const vod = stubVod();
  const client = stubClient();
  const application = stubTranslations({ "registration was successful": "kayıt başarılı" });
  const vm = new RegisterViewModel(ctx, route, { vod, client: asClient(client), application });
  await vm.onReady();
  return { ...proc, ctx, vod, client, application, vm };
}

/** Verifies "123456" and fills a valid, accepted form. */
async function atFilledForm() {
  const t = await setUp();
  // The code has to be verified before the fields are filled: that step moves the state to
  // Register and sets verifiedCode, which registration sends.
  t.vm.code.text = "123456";
  await t.vm.onPressedOk();
  t.vm.name.text = "New Viewer";
  t.vm.phone.text = "+90 555 000 0009";
  t.vm.password.text = "watch-5678";
  t.vm.passwordRepeat.text = "watch-5678";
  // Acceptance is a toggle that starts at false, so this one call ticks it and another call in a
  // test would untick it.
  t.vm.onPressedAccept();
  return t;
}

/**
 * Filters by icon, so a confirmation, which carries the "check" icon, never counts as a warning.
 * Texts stay in the order they were shown.
 */
function warnings(t: Awaited<ReturnType<typeof setUp>>) {
  return t.ctx.snackbar.shown.filter((s) => s.icon === "warning").map((s) => s.text);
}

// The socket factory is set outside the view model, so it is put back after every test instead of
// carrying over to the next one.
afterEach(() => setSocketFactoryForTests(null));

describe("the code entry", () => {
  it("moves to the form on exactly the verified answer and keeps the code it verified", async () => {
    const t = await setUp();
    // The controller takes digits only: the blank and the hyphen are dropped on assignment, and
    // the service receives the cleaned "123456".
    t.vm.code.text = "12 34-56";
    expect(t.vm.code.text).toBe("123456");
    await t.vm.onPressedOk();
    expect(t.vod.verifyCode).toHaveBeenCalledWith("123456");
    expect(t.vm.state).toBe(RegisterState.Register);
    expect(t.vm.verifiedCode).toBe("123456");
    expect(t.ctx.snackbar.shown).toEqual([]);
  });

  it("takes a code of any length: its length is the service's business", async () => {
    const t = await setUp();
    t.vm.code.text = "123456789012";
    await t.vm.onPressedOk();
    expect(t.vod.verifyCode).toHaveBeenCalledWith("123456789012");
  });

  // The answer is compared with strict equality, so a different capital or one trailing blank
  // already counts as a refusal. A refusal in text form is shown word for word, while an object
  // has no text to show and gives the generic message.
  it.each([
    ["a near miss of the answer", "Yor code verify", "Yor code verify"],
    ["the answer with a blank", "yor code verify ", "yor code verify "],
    ["another text", "Code already used", "Code already used"],
    ["an answer that is no text", { ok: true }, GENERIC_FAILURE_TEXT],
  ])("shows %s as a warning and stays", async (_, answer, shown) => {
    const t = await setUp();
    t.vod.verifyCode.mockResolvedValue(answer);
    t.vm.code.text = "111111";
    await t.vm.onPressedOk();
    expect(t.vm.state).toBe(RegisterState.InfoRegister);
    expect(t.vm.verifiedCode).toBe("");
    expect(warnings(t)).toEqual([shown]);
    expect(t.ctx.snackbar.shown[0]?.iconColor).toBe(AppColors.primary);
    // The refused code stays in the field so the user can correct it instead of typing it all
    // again.
    expect(t.vm.code.text).toBe("111111");
  });

  // Both rows reject instead of answering, which takes the catch branch. An ApiException has a
  // text meant for the user; an HTTP status error does not, so its method and path must not reach
  // the snackbar.
  it.each([
    [
      "the server's text between the first two colons",
      new ApiException("Wrong or expired code"),
      "Wrong or expired code",
    ],
    [
      "a plain text for a server error status",
      new HttpError("status", 500, "GET", "/user/auth/verify_code"),
      GENERIC_FAILURE_TEXT,
    ],
  ])("shows %s when verifying fails", async (_, error, shown) => {
    const t = await setUp();
    t.vod.verifyCode.mockRejectedValue(error);
    await t.vm.onPressedOk();
    expect(warnings(t)).toEqual([shown]);
    // Busy must be false after a rejection too, otherwise every later tap on the button would be
    // ignored.
    expect([t.vm.state, t.vm.busy]).toEqual([RegisterState.InfoRegister, false]);
  });

  it("is busy while the code is checked and ignores a second tap", async () => {
    const t = await setUp();
    // The promise executor runs at once, so answer already holds the real resolver before
    // onPressedOk is called. The test can then decide when the check ends.
    let answer: (v: unknown) => void = () => {};
    t.vod.verifyCode.mockReturnValue(new Promise((r) => (answer = r)));
    // Not awaited: busy is set before the first await inside onPressedOk, so it can be observed as
    // soon as the call returns its promise.
    const first = t.vm.onPressedOk();
    expect(t.vm.busy).toBe(true);
    await t.vm.onPressedOk();
    expect(t.vod.verifyCode).toHaveBeenCalledTimes(1);
    answer(CODE_VERIFIED_ANSWER);
    await first;
    expect(t.vm.busy).toBe(false);
  });
});

describe("the form", () => {
  it("does nothing until the acceptance box is ticked", async () => {
    const t = await atFilledForm();
    // Unticks the box that atFilledForm ticked. The fields are still valid, so acceptance is the
    // one thing that holds registration back.
    t.vm.onPressedAccept();
    expect(t.vm.canRegister).toBe(false);
    await t.vm.onPressedRegister();
    expect(t.vod.registrationEmail).not.toHaveBeenCalled();
    expect(t.ctx.snackbar.shown).toEqual([]);
  });

  // Rows break several rules at once to pin the order: length, then repetition, then phone. With
  // "watch-5678", "watch-5679" and no phone, the length passes, the last digit differs, and the
  // mismatch is reported before the phone is looked at.
  it.each([
    [
      "a 7-character password, even with a different repetition",
      "watch-5",
      "other-7",
      "+90",
      SHORT_PASSWORD_TEXT,
    ],
    ["a 7-character password and no phone", "watch-5", "watch-5", "", SHORT_PASSWORD_TEXT],
    ["a different repetition, even without a phone", "watch-5678", "watch-5679", "", PASSWORD_MISMATCH_TEXT],
    ["no phone", "watch-5678", "watch-5678", "", INVALID_PHONE_TEXT],
  ])("checks in order: %s", async (_, password, repeat, phone, shown) => {
    const t = await atFilledForm();
    t.vm.password.text = password;
    t.vm.passwordRepeat.text = repeat;
    t.vm.phone.text = phone;
    await t.vm.onPressedRegister();
    expect(warnings(t)).toEqual([shown]);
    expect(t.vod.registrationEmail).not.toHaveBeenCalled();
    // A failed check must not clear anything, so the user only has to change the field the warning
    // names.
    expect([t.vm.password.text, t.vm.passwordRepeat.text, t.vm.phone.text]).toEqual([
      password,
      repeat,
      phone,
    ]);
  });

  it("leaves the form unchanged and silent for an answer other than exactly 'Successful.'", async () => {
    const t = await atFilledForm();
    // The missing full stop is the whole difference from the accepted answer. It is not an
    // exception either, so no warning appears and no sign-in starts.
    t.vod.registrationEmail.mockResolvedValue("Successful");
    await t.vm.onPressedRegister();
    expect(t.ctx.snackbar.shown).toEqual([]);
    expect(t.client.clientLogin).not.toHaveBeenCalled();
    expect([t.vm.state, t.vm.name.text, t.vm.password.text]).toEqual([
      RegisterState.Register,
      "New Viewer",
      "watch-5678",
    ]);
  });

  it("shows the text between the first two colons of a failed registration and keeps what was typed", async () => {
    const t = await atFilledForm();
    // The rejection leaves the answer at null inside onPressedRegister, so the sign-in step is
    // skipped after the warning.
    t.vod.registrationEmail.mockRejectedValue(new ApiException("This email already has an account"));
    await t.vm.onPressedRegister();
    expect(warnings(t)).toEqual(["This email already has an account"]);
    expect([t.vm.name.text, t.vm.phone.text, t.vm.password.text, t.vm.passwordRepeat.text]).toEqual([
      "New Viewer",
      "+90 555 000 0009",
      "watch-5678",
      "watch-5678",
    ]);
    expect(t.vm.busy).toBe(false);
  });

  it("goes back from the form to the code entry, and leaves from the code entry", async () => {
    const t = await atFilledForm();
    // False means the view model handled the back press itself by changing state. The second call
    // finds the code entry and returns true, which lets the route close.
    expect(t.vm.willPopScope()).toBe(false);
    expect(t.vm.state).toBe(RegisterState.InfoRegister);
    expect(t.vm.willPopScope()).toBe(true);
  });
});

describe("signing the new account in", () => {
  it("registers with the device id and the verified code, signs in and ends on the profile list alone", async () => {
    const t = await atFilledForm();
    t.client.clientLogin.mockResolvedValue("new-token");
    // Language id 2 makes the account check load translations, which is asserted below together
    // with the translated confirmation.
    t.client.checkUserPassword.mockResolvedValue(
      UserInfo.fromMap(accountJson({ email: EMAIL, languageId: 2 })),
    );
    // Counting starts after setUp has pushed its own routes. A final count of 1 shows that login
    // opened the list and openHomePage did not open it a second time.
    let pushes = 0;
    t.ctx.navigator.subscribe(() => pushes++);
    // a code typed after verifying is not the one that was verified
    t.vm.code.text = "999999";
    await t.vm.onPressedRegister();
    // All five arguments are strings, so their order matters: device id, password, phone, name,
    // code. The last one is the verified "123456", not the "999999" now in the field.
    expect(t.vod.registrationEmail).toHaveBeenCalledWith(
      "BUILD.7",
      "watch-5678",
      "+90 555 000 0009",
      "New Viewer",
      "123456",
    );
    expect(t.client.clientLogin).toHaveBeenCalledWith(EMAIL, "watch-5678");
    expect(t.platform.secureStore.values.get("token")).toBe("new-token");
    expect(t.platform.secureStore.values.get("password")).toBe("watch-5678");
    // Comparing the full list of route classes shows that the root, get-started and register
    // routes were all removed, not just covered.
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([UsersViewRoute]);
    expect(pushes).toBe(1);
    // the account's language was taken, and the confirmation speaks it
    expect(t.application.getTranslations).toHaveBeenCalledWith(2);
    expect(t.ctx.snackbar.shown.map((s) => [s.icon, s.text, s.iconColor])).toEqual([
      ["check", "kayıt başarılı", AppColors.green],
    ]);
  });

  it("shows the disabled-account face for status 3, removes the sign-in and says nothing more", async () => {
    const t = await atFilledForm();
    t.client.clientLogin.mockResolvedValue("new-token");
    // The sign-in itself succeeds here, so token and password are stored before the status is
    // known. The empty store below therefore proves that they were removed again.
    t.client.checkUserPassword.mockResolvedValue(UserInfo.fromMap(accountJson({ status: 3 })));
    await t.vm.onPressedRegister();
    expect(t.vm.state).toBe(RegisterState.LockedScreen);
    expect(t.platform.secureStore.values.size).toBe(0);
    expect(t.ctx.navigator.top).toBeInstanceOf(RegisterViewRoute);
    // A locked account ends openHomePage early, so even the confirmation of the registration is
    // left out.
    expect(t.ctx.snackbar.shown).toEqual([]);
  });

  it("shows a failed account check in the error dialog, then opens the profile list", async () => {
    const t = await atFilledForm();
    t.client.clientLogin.mockResolvedValue("new-token");
    t.client.checkUserPassword.mockRejectedValue(new ApiException("Server busy"));
    // Not awaited, because login waits for the error dialog to close and this call would not
    // finish before the pop below.
    const done = t.vm.onPressedRegister();
    await flush(20);
    // The dialog shows the whole string form of the error, prefix included, whereas the snackbar
    // warnings cut the prefix off.
    expect((t.ctx.navigator.top as ErrorDialogRoute).message).toBe("Exception: Server busy");
    // Closing the dialog lets login return true. The list has not been opened at that point, so
    // openHomePage opens it.
    t.ctx.navigator.pop();
    await done;
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([UsersViewRoute]);
  });

  it("reports a failed sign-in after the account was made, the failure last, and stores nothing", async () => {
    const t = await atFilledForm();
    // The key is lower case while the server's text starts with a capital, so the translated
    // result also shows that the lookup bridges that difference. The confirmation has no entry and
    // appears unchanged.
    t.user.translations.set("wrong email or password", "Yanlış e-posta veya şifre");
    t.client.clientLogin.mockRejectedValue(new ApiException("Wrong email or password"));
    await t.vm.onPressedRegister();
    expect(t.ctx.snackbar.texts).toEqual(["registration was successful", "Yanlış e-posta veya şifre"]);
    expect(t.platform.secureStore.values.size).toBe(0);
    expect(t.ctx.navigator.top).toBeInstanceOf(RegisterViewRoute);
  });
});
