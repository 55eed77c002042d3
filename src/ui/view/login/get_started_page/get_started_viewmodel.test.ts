/*
 * Exercises the get-started view model against a stubbed service and a test navigator. The cases
 * cover addresses refused before any request, the two boolean answers that choose login or
 * registration, and the answers and errors that leave the viewer on the same screen. Each case
 * builds its own set-up, and the outcome is read from the snack bar, the top route and the calls
 * the stub received.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException, HttpError } from "../../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../../services/socket/socket";
import { createTestContext } from "../../../base/testing";
import { RootViewRoute } from "../../root/root_route";
import { freshProcess } from "../../root/sign_in_testing";
import { GENERIC_FAILURE_TEXT, WRONG_EMAIL_TEXT } from "../account_flow";
import { stubVod } from "../account_flow_testing";
import { LoginViewRoute } from "../login_route";
import { RegisterViewRoute } from "../register_page/register_route";
import { GetStartedViewRoute } from "./get_started_route";
import { GetStartedViewModel } from "./get_started_viewmodel";

/**
 * The get-started route goes on top of a root route, so a test can tell a newly opened screen from
 * staying put by the class of the top route.
 */
function setUp() {
  const proc = freshProcess();
  const ctx = createTestContext();
  ctx.navigator.push(new RootViewRoute(true));
  ctx.navigator.push(new GetStartedViewRoute());
  const vod = stubVod();
  const vm = new GetStartedViewModel(ctx, { vod });
  return { ...proc, ctx, vod, vm };
}

afterEach(() => setSocketFactoryForTests(null));

describe("get started", () => {
  it.each(["viewer@demo", "viewer@demo.t", "viewer.demo.tv"])(
    "refuses %j with a warning, without asking the server",
    async (email) => {
      const t = setUp();
      t.vm.email.text = email;
      await t.vm.onGetStarted();
      // Comparing the whole list also proves that a single snack bar was shown.
      expect(t.ctx.snackbar.shown.map((s) => [s.icon, s.text])).toEqual([["warning", WRONG_EMAIL_TEXT]]);
      expect(t.vod.checkEmail).not.toHaveBeenCalled();
      // The refused text stays in the field, so the viewer can correct it.
      expect(t.vm.email.text).toBe(email);
    },
  );

  it("sends a registered address to login with the address filled in and a Skip that only goes back", async () => {
    const t = setUp();
    t.vod.checkEmail.mockResolvedValue({ is_register: true });
    t.vm.email.text = "viewer@demo.tv";
    await t.vm.onGetStarted();
    const top = t.ctx.navigator.top as LoginViewRoute;
    expect(top).toBeInstanceOf(LoginViewRoute);
    expect([top.skipAsGuest, top.initialEmail]).toEqual([false, "viewer@demo.tv"]);
  });

  it("sends a new address to registration", async () => {
    const t = setUp();
    // No answer is arranged here, so the case relies on the stub answering is_register false by
    // default.
    t.vm.email.text = "new@demo.tv";
    await t.vm.onGetStarted();
    expect(t.vod.checkEmail).toHaveBeenCalledWith("new@demo.tv");
    const top = t.ctx.navigator.top as RegisterViewRoute;
    expect(top).toBeInstanceOf(RegisterViewRoute);
    expect(top.email).toBe("new@demo.tv");
  });

  // The string "false" is truthy, so a plain truth test would send that address to login; the view
  // model's typeof check turns it into the generic warning instead.
  it.each([
    [
      "an answer without is_register",
      async (vod: ReturnType<typeof stubVod>) => vod.checkEmail.mockResolvedValue({ registered: true }),
      GENERIC_FAILURE_TEXT,
    ],
    [
      "is_register that is no boolean",
      async (vod: ReturnType<typeof stubVod>) => vod.checkEmail.mockResolvedValue({ is_register: "false" }),
      GENERIC_FAILURE_TEXT,
    ],
    [
      "a server failure",
      async (vod: ReturnType<typeof stubVod>) =>
        vod.checkEmail.mockRejectedValue(new ApiException("wrong email type")),
      "wrong email type",
    ],
    [
      "no connection",
      async (vod: ReturnType<typeof stubVod>) =>
        vod.checkEmail.mockRejectedValue(new HttpError("connection", null, "POST", "/x")),
      GENERIC_FAILURE_TEXT,
    ],
  ])("stays with the address for %s and says so", async (_, arrange, shown) => {
    const t = setUp();
    // Runs after setUp, because each row changes the stub that setUp has just made.
    await arrange(t.vod);
    t.vm.email.text = "new@demo.tv";
    await t.vm.onGetStarted();
    expect(t.ctx.snackbar.shown.map((s) => [s.icon, s.text])).toEqual([["warning", shown]]);
    expect(t.ctx.navigator.top).toBeInstanceOf(GetStartedViewRoute);
    expect([t.vm.busy, t.vm.email.text]).toEqual([false, "new@demo.tv"]);
  });
});
