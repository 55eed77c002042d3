/*
 * Drives the recovery view model without rendering, through its text fields and methods, and reads
 * the outcome from its state, the recorded snack bars and the navigator's routes. The server is a
 * stub that answers with success until a test overrides it. The groups follow the order of the
 * flow: asking for a code, verifying it, setting the password. A last test compares the order of
 * the password checks with that of registration.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RegisterState, VerifyType } from "../../../../enum/screen_option";
import { ApiException, HttpError } from "../../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../../services/socket/socket";
import { createTestContext } from "../../../base/testing";
import { AppColors } from "../../../theme/app_colors";
import { RootViewRoute } from "../../root/root_route";
import { asClient, freshProcess, stubClient, stubTranslations } from "../../root/sign_in_testing";
import {
  GENERIC_FAILURE_TEXT,
  PASSWORD_MISMATCH_TEXT,
  SHORT_PASSWORD_TEXT,
  WRONG_EMAIL_TEXT,
} from "../account_flow";
import { stubVod } from "../account_flow_testing";
import { LoginViewRoute } from "../login_route";
import { RegisterViewRoute } from "../register_page/register_route";
import { RegisterViewModel } from "../register_page/register_viewmodel";
import { ForgotViewRoute } from "./forget_password_route";
import { ForgotViewModel } from "./forget_password_viewmodel";

/**
 * Three routes are pushed so that the success test can show the whole stack being replaced and not
 * just the top route leaving. `onReady` is called by hand because no view is mounted to do it.
 */
function setUp() {
  const proc = freshProcess();
  const ctx = createTestContext();
  ctx.navigator.push(new RootViewRoute(true));
  ctx.navigator.push(new LoginViewRoute(true));
  ctx.navigator.push(new ForgotViewRoute());
  const vod = stubVod();
  const vm = new ForgotViewModel(ctx, { vod });
  vm.onReady();
  return { ...proc, ctx, vod, vm };
}

/** Past the e-mail and the code, on the new-password page. */
async function atNewPassword() {
  // Goes through the real steps on the stub's default answers, since the code typed on the way is
  // sent again with the new password. The check on the state makes a break in an earlier step show
  // up here and not as a puzzling failure later.
  const t = setUp();
  t.vm.email.text = "viewer@demo.tv";
  await t.vm.onResetPassword();
  t.vm.code.text = "482913";
  await t.vm.onPressedOk();
  expect(t.vm.state).toBe(VerifyType.ChangePassword);
  return t;
}

/**
 * Only the icon tells warnings from confirmations. Comparing the result with a one-element list
 * also proves that nothing was shown twice.
 */
function warnings(t: { ctx: ReturnType<typeof createTestContext> }) {
  return t.ctx.snackbar.shown.filter((s) => s.icon === "warning").map((s) => s.text);
}

// The socket factory is state of its module, so it is cleared to keep one test from affecting the
// next.
afterEach(() => setSocketFactoryForTests(null));

describe("asking for a code", () => {
  it("refuses an address the e-mail rule does not accept, without asking the server", async () => {
    const t = setUp();
    t.vm.email.text = "viewer@demo";
    await t.vm.onResetPassword();
    expect(warnings(t)).toEqual([WRONG_EMAIL_TEXT]);
    expect(t.vod.postResetPassword).not.toHaveBeenCalled();
    expect(t.vm.email.text).toBe("viewer@demo");
  });

  it("moves to the code entry on exactly 'success' and does nothing on any other answer", async () => {
    const t = setUp();
    t.vm.email.text = "viewer@demo.tv";
    // Applies to one call only: the first answer, "Success" with a capital S, is ignored without
    // any message, and the second call gets the stub's own "success" and moves on.
    t.vod.postResetPassword.mockResolvedValueOnce("Success");
    await t.vm.onResetPassword();
    expect(t.vm.state).toBe(VerifyType.MainForgot);
    expect(t.ctx.snackbar.shown).toEqual([]);
    await t.vm.onResetPassword();
    expect(t.vod.postResetPassword).toHaveBeenLastCalledWith("viewer@demo.tv");
    expect(t.vm.state).toBe(VerifyType.VerifyCode);
  });

  it.each([
    [
      "the whole text of a server failure",
      new ApiException("Too many requests"),
      "Exception: Too many requests",
    ],
    [
      "a plain text when there is no connection",
      new HttpError("connection", null, "POST", "/x"),
      GENERIC_FAILURE_TEXT,
    ],
  ])("shows %s", async (_, error, shown) => {
    const t = setUp();
    t.vm.email.text = "viewer@demo.tv";
    t.vod.postResetPassword.mockRejectedValue(error);
    await t.vm.onResetPassword();
    expect(warnings(t)).toEqual([shown]);
    // `busy` must be back to false after a failure, or the loading indicator would stay over the
    // page. The address is kept so that the viewer can try again.
    expect([t.vm.state, t.vm.busy, t.vm.email.text]).toEqual([
      VerifyType.MainForgot,
      false,
      "viewer@demo.tv",
    ]);
  });
});

describe("verifying the code", () => {
  // The answers are set by functions because the stub they change exists only once `setUp` has run
  // inside the test.
  it.each([
    [
      "another answer, shown as it came",
      async (t: ReturnType<typeof setUp>) => t.vod.verifyCode.mockResolvedValue("Code expired"),
      "Code expired",
    ],
    [
      "a failure, cut between its first two colons",
      async (t: ReturnType<typeof setUp>) =>
        t.vod.verifyCode.mockRejectedValue(new ApiException("Wrong or expired code")),
      "Wrong or expired code",
    ],
  ])("stays on the code entry for %s", async (_, arrange, shown) => {
    const t = setUp();
    t.vm.email.text = "viewer@demo.tv";
    await t.vm.onResetPassword();
    // Replaces the stub's accepted answer. The failure reads "Exception: Wrong or expired code" as
    // text, and the piece after its first colon is what the warning shows.
    await arrange(t);
    t.vm.code.text = "000000";
    await t.vm.onPressedOk();
    expect(t.vm.state).toBe(VerifyType.VerifyCode);
    expect(warnings(t)).toEqual([shown]);
    expect(t.vm.code.text).toBe("000000");
  });
});

describe("setting the new password", () => {
  // "watch-5" has 7 characters, one below the minimum of 8. Paired with "other-7" it breaks both
  // rules, and the mismatch is what gets reported, so the repetition is checked before the length.
  // "watch-5678" is long enough and fails on the repetition alone.
  it.each([
    ["a 7-character password with a different repetition", "watch-5", "other-7", PASSWORD_MISMATCH_TEXT],
    ["a different repetition", "watch-5678", "watch-5679", PASSWORD_MISMATCH_TEXT],
    ["a 7-character password repeated", "watch-5", "watch-5", SHORT_PASSWORD_TEXT],
  ])("checks in order: %s", async (_, password, repeat, shown) => {
    const t = await atNewPassword();
    t.vm.newPassword.text = password;
    t.vm.repeatPassword.text = repeat;
    await t.vm.onPressedChangePassword();
    expect(warnings(t)).toEqual([shown]);
    // Both checks run before the request, so a refused password never leaves the device.
    expect(t.vod.postChangePassword).not.toHaveBeenCalled();
  });

  it("sends the code and both passwords, confirms, and leaves the login screen alone on the stack", async () => {
    const t = await atNewPassword();
    t.vm.newPassword.text = "watch-9999";
    t.vm.repeatPassword.text = "watch-9999";
    await t.vm.onPressedChangePassword();
    // The code from the previous page goes along with both passwords.
    expect(t.vod.postChangePassword).toHaveBeenCalledWith("482913", "watch-9999", "watch-9999");
    expect(t.ctx.snackbar.shown.map((s) => [s.icon, s.text, s.iconColor])).toEqual([
      ["check", "password changed successfully", AppColors.green],
    ]);
    const routes = t.ctx.navigator.routes;
    // One entry means the root, the old login and the recovery route are all gone, so going back
    // can't reach the recovery pages.
    expect(routes.map((r) => r.constructor)).toEqual([LoginViewRoute]);
    expect([(routes[0] as LoginViewRoute).skipAsGuest, (routes[0] as LoginViewRoute).initialEmail]).toEqual([
      false,
      "",
    ]);
  });

  // The first answer differs from the accepted "Password was changed" only by its full stop, which
  // is enough to count as a refusal: the comparison is exact.
  it.each([
    ["another answer, as it came", "Password was changed.", "Password was changed."],
    ["a failure, whole", new ApiException("Wrong or expired code"), "Exception: Wrong or expired code"],
  ])("stays with what was typed and shows %s", async (_, outcome, shown) => {
    const t = await atNewPassword();
    // An `Error` in the table is thrown by the stub, any other value is returned by it.
    if (outcome instanceof Error) t.vod.postChangePassword.mockRejectedValue(outcome);
    else t.vod.postChangePassword.mockResolvedValue(outcome);
    t.vm.newPassword.text = "watch-9999";
    t.vm.repeatPassword.text = "watch-9999";
    await t.vm.onPressedChangePassword();
    expect(warnings(t)).toEqual([shown]);
    expect([t.vm.state, t.vm.newPassword.text, t.vm.repeatPassword.text]).toEqual([
      VerifyType.ChangePassword,
      "watch-9999",
      "watch-9999",
    ]);
    expect(t.ctx.navigator.top).toBeInstanceOf(ForgotViewRoute);
  });

  it("lets the back gesture leave from every page", async () => {
    const t = setUp();
    expect(t.vm.willPopScope()).toBe(true);
    // A second, separate setup, so the first page and the last are checked on different view
    // models.
    const u = await atNewPassword();
    expect(u.vm.willPopScope()).toBe(true);
  });
});

// Both flows get "watch-5" and "other-7", which break both rules. Recovery reports the mismatch,
// registration the length, so sharing one check between them would change what one of them shows.
it("reports a 7-character password with a different repetition differently on registration and on recovery", async () => {
  const recovery = await atNewPassword();
  recovery.vm.newPassword.text = "watch-5";
  recovery.vm.repeatPassword.text = "other-7";
  await recovery.vm.onPressedChangePassword();

  // A context of its own keeps the registration's snack bars apart from those of the recovery.
  const ctx = createTestContext();
  const route = new RegisterViewRoute("new@demo.tv");
  ctx.navigator.push(route);
  const registration = new RegisterViewModel(ctx, route, {
    vod: stubVod(),
    client: asClient(stubClient()),
    application: stubTranslations(),
  });
  // Registration also begins with a code, and the state is checked before the form is filled in.
  registration.code.text = "123456";
  await registration.onPressedOk();
  expect(registration.state).toBe(RegisterState.Register);
  registration.onPressedAccept();
  registration.phone.text = "+90 555";
  registration.password.text = "watch-5";
  registration.passwordRepeat.text = "other-7";
  await registration.onPressedRegister();

  expect([warnings(recovery), warnings({ ctx })]).toEqual([[PASSWORD_MISMATCH_TEXT], [SHORT_PASSWORD_TEXT]]);
});
