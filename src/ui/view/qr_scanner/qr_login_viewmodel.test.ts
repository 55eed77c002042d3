import { afterEach, describe, expect, it, vi } from "vitest";
import { UserInfo } from "../../../data/models/client/user_info";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import { accountJson, freshProcess } from "../root/sign_in_testing";
import { SettingsViewRoute } from "../settings/settings_route";
import { QrLoginViewRoute } from "./qr_login_route";
import { QrLoginViewModel } from "./qr_login_viewmodel";

function setUp() {
  const proc = freshProcess();
  proc.user.userInfo = UserInfo.fromMap(accountJson({ name: "Demo", surname: "Viewer" }));
  proc.platform.secureStore.values.set("token", "tok-1");
  const ctx = createTestContext();
  // A settings route lies beneath the scanner's, so the tests can tell that leaving uncovers it.
  void ctx.navigator.push(new SettingsViewRoute());
  const route = new QrLoginViewRoute();
  void ctx.navigator.push(route);
  // Refuses by default; a test that needs another answer replaces it before confirming.
  const loginTvWithQr = vi.fn(async (_token: string, _code: string): Promise<true> => {
    throw new ApiException("Unknown TV");
  });
  const vm = new QrLoginViewModel(ctx, route, { client: { loginTvWithQr } });
  return { ...proc, ctx, vm, route, loginTvWithQr };
}

afterEach(() => setSocketFactoryForTests(null));

describe("the smart-TV sign-in", () => {
  it("asks before it sends, naming the account, and signs the TV in only on the viewer's yes", async () => {
    const t = setUp();
    await t.vm.startScanner(null);
    t.loginTvWithQr.mockResolvedValue(true);
    t.platform.scanCode("tv-0001");
    // The first read moved the phase to "confirming", so this repeat is dropped by the phase
    // check, not by the set of settled codes.
    t.platform.scanCode("tv-0001");
    await flush(10);
    expect(t.vm.phase).toEqual({ kind: "confirming", code: "tv-0001" });
    expect(t.vm.accountName).toBe("Demo Viewer");
    expect(t.loginTvWithQr).not.toHaveBeenCalled();
    // another code read while the question is open does not replace it
    t.platform.scanCode("tv-0002");
    expect(t.vm.phase).toEqual({ kind: "confirming", code: "tv-0001" });

    // Not awaited yet: the phase turns to "sending" before the first await inside, so it can be
    // checked while the request is still open.
    const sending = t.vm.onPressedConfirm();
    expect(t.vm.phase.kind).toBe("sending");
    await sending;
    expect(t.loginTvWithQr.mock.calls).toEqual([["tok-1", "tv-0001"]]);
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([SettingsViewRoute]);
    // This single stop comes from the success path itself, as the view model is not disposed in
    // this test.
    expect(t.platform.qr.stops).toBe(1);
  });

  it("sends a refused code once, says why, and asks again only for another code", async () => {
    const t = setUp();
    await t.vm.startScanner(null);
    t.platform.scanCode("not a tv");
    await t.vm.onPressedConfirm();
    expect(t.vm.failure).toBe("Unknown TV");
    expect(t.vm.phase).toEqual({ kind: "scanning" });
    // The refused code is now settled, so all twenty reads leave the phase at "scanning" and the
    // confirm below returns without a request. The count therefore stays at one.
    for (let i = 0; i < 20; i++) t.platform.scanCode("not a tv");
    await t.vm.onPressedConfirm();
    await flush(10);
    expect(t.loginTvWithQr).toHaveBeenCalledTimes(1);
    expect(t.ctx.navigator.top).toBe(t.route);

    t.platform.scanCode("tv-0002");
    expect(t.vm.phase).toEqual({ kind: "confirming", code: "tv-0002" });
    expect(t.vm.failure).toBeNull();
  });

  it("sends nothing for a code the viewer declines, and does not ask about it again", async () => {
    const t = setUp();
    await t.vm.startScanner(null);
    t.platform.scanCode("tv-0001");
    t.vm.onPressedDecline();
    // Declining settled the code before scanning resumed, so the same code read again raises no
    // question.
    t.platform.scanCode("tv-0001");
    await flush(10);
    expect(t.vm.phase).toEqual({ kind: "scanning" });
    expect(t.loginTvWithQr).not.toHaveBeenCalled();
    expect(t.ctx.navigator.top).toBe(t.route);
  });

  it("stops the camera when the screen is left, and a late answer changes nothing", async () => {
    const t = setUp();
    await t.vm.startScanner(null);
    let answer: (v: true) => void = () => {};
    // The promise's executor runs at once, so `answer` is the real resolver from here on, even
    // though the view model first waits for the token before it calls the client.
    t.loginTvWithQr.mockReturnValue(new Promise<true>((r) => (answer = r)));
    t.platform.scanCode("tv-0001");
    const sending = t.vm.onPressedConfirm();
    t.ctx.navigator.pop();
    t.vm.dispose();
    expect(t.platform.qr.stops).toBe(1);
    expect(t.platform.qr.listener).toBeNull();
    answer(true);
    await sending;
    // The pop already took the scanner's route away. The late success finds the view model
    // disposed and returns before it would touch the navigator.
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([SettingsViewRoute]);
  });

  it.each(["noCamera", "denied", "failed"] as const)(
    "says why when the camera answers %s",
    async (failure) => {
      const t = setUp();
      // Has to be set before the start, whose result carries the failure.
      t.platform.qrFailure = failure;
      await t.vm.startScanner(null);
      expect(t.vm.cameraFailure).toBe(failure);
      expect(t.vm.scanner).toBeNull();
      t.vm.onPressedBack();
      await flush();
      expect(t.ctx.navigator.top).toBeInstanceOf(SettingsViewRoute);
    },
  );
});
