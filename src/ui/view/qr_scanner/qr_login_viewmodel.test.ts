/*
 * Drives the QR sign-in view model against a fake platform whose camera takes codes by hand and a
 * mocked client that can be switched from refusing to accepting. Each test starts the scanner,
 * feeds it codes or a camera failure, and then reads the navigator stack, the scanner's stop count
 * and the calls the client received. A scanned code is handled without being awaited, so the tests
 * flush pending promises before looking at results.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import { freshProcess } from "../root/sign_in_testing";
import { SettingsViewRoute } from "../settings/settings_route";
import { QrLoginViewRoute } from "./qr_login_route";
import { QrLoginViewModel } from "./qr_login_viewmodel";

/**
 * Puts a settings screen below the scanner, so a test can tell closing the scanner alone from
 * closing one route too many. The client rejects by default; a test makes it accept by replacing
 * the mock's result.
 */
function setUp() {
  const proc = freshProcess();
  proc.platform.secureStore.values.set("token", "tok-1");
  const ctx = createTestContext();
  void ctx.navigator.push(new SettingsViewRoute());
  const route = new QrLoginViewRoute();
  void ctx.navigator.push(route);
  const loginTvWithQr = vi.fn(async (_token: string, _code: string): Promise<true> => {
    throw new ApiException("Unknown TV");
  });
  const vm = new QrLoginViewModel(ctx, route, { client: { loginTvWithQr } });
  return { ...proc, ctx, vm, route, loginTvWithQr };
}

afterEach(() => setSocketFactoryForTests(null));

describe("the smart-TV sign-in", () => {
  it("sends every code read, stays on failures, and closes on the first success", async () => {
    const t = setUp();
    await t.vm.startScanner(null);
    expect(t.vm.scanner).not.toBeNull();
    t.platform.scanCode("not a tv");
    t.platform.scanCode("not a tv");
    await flush(10);
    expect(t.loginTvWithQr.mock.calls).toEqual([
      ["tok-1", "not a tv"],
      ["tok-1", "not a tv"],
    ]);
    expect(t.ctx.navigator.top).toBe(t.route);
    expect(t.ctx.snackbar.shown).toEqual([]);

    t.loginTvWithQr.mockResolvedValue(true);
    t.platform.scanCode("tv-0001");
    await flush(10);
    expect(t.loginTvWithQr).toHaveBeenLastCalledWith("tok-1", "tv-0001");
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([SettingsViewRoute]);
    // The stop comes from the accepted sign-in itself, as nothing here disposes the view model.
    expect(t.platform.qr.stops).toBe(1);
  });

  it("closes only itself when several reads of the code succeed together", async () => {
    const t = setUp();
    await t.vm.startScanner(null);
    // All three reads pass the first signed-in check before any answer is back, so three calls go
    // out. The first answer sets the flag and the other two stop at the second check.
    t.loginTvWithQr.mockResolvedValue(true);
    t.platform.scanCode("tv-0001");
    t.platform.scanCode("tv-0001");
    t.platform.scanCode("tv-0001");
    await flush(10);
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([SettingsViewRoute]);
    // once signed in, a late read sends nothing more
    t.platform.scanCode("tv-0001");
    await flush(10);
    expect(t.loginTvWithQr).toHaveBeenCalledTimes(3);
  });

  it("stops the camera when the screen is left", async () => {
    const t = setUp();
    await t.vm.startScanner(null);
    t.vm.dispose();
    // Disposal runs the cleanup that was registered when the session arrived.
    expect(t.platform.qr.stops).toBe(1);
    expect(t.platform.qr.listener).toBeNull();
  });

  it.each(["noCamera", "denied", "failed"] as const)(
    "says why when the camera answers %s",
    async (failure) => {
      const t = setUp();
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
