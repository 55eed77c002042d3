/*
 * Checks the account page's view model against a fake client: which rows appear with and without
 * lessons, how values are translated, how a failed load recovers, and that the web page is opened
 * through the platform. Each test builds its own process state and drives the view model directly,
 * without drawing the view.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppConfig } from "../../../data/models/application/app_config";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext } from "../../base/testing";
import { accountJson, freshProcess, profile } from "../root/sign_in_testing";
import { AccountViewModel } from "./account_viewmodel";

function setUp(lessons: boolean) {
  const proc = freshProcess();
  // The rows read just this one setting, so the cast spares the rest of the configuration.
  proc.user.config = { appSettings: { lessons } } as unknown as AppConfig;
  proc.user.user = profile({ level: 3, progress: 40 });
  const getRootUserId = vi.fn(async (): Promise<unknown> => accountJson({ phone: "+90 555", name: "Ada" }));
  const ctx = createTestContext();
  return { ...proc, ctx, getRootUserId, vm: new AccountViewModel(ctx, { client: { getRootUserId } }) };
}

afterEach(() => setSocketFactoryForTests(null));

describe("the account page", () => {
  it.each([
    [false, ["Ada Demo", "viewer@demo.tv", "+90 555"]],
    [true, ["Ada Demo", "viewer@demo.tv", "+90 555", "3", "40 %"]],
  ])("with lessons %s shows %j", async (lessons, values) => {
    const t = setUp(lessons);
    await t.vm.onReady();
    expect(t.vm.loading).toBe(false);
    expect(t.vm.rows.map((r) => r.value)).toEqual(values);
    expect(t.user.userInfo.name).toBe("Ada");
  });

  it("translates the values as it does the labels", async () => {
    const t = setUp(true);
    // The key is the finished text with its percent sign, because the whole value is looked up,
    // not the number alone.
    t.user.translations = new Map([["40 %", "%40"]]);
    await t.vm.onReady();
    expect(t.vm.rows.map((r) => r.value)).toEqual(["Ada Demo", "viewer@demo.tv", "+90 555", "3", "%40"]);
  });

  // The malformed account arrives as a successful answer and fails while being parsed, which must
  // end in the same state as a refused request.
  it.each([
    ["a server error", () => Promise.reject(new ApiException("Server busy"))],
    ["a malformed account", async () => ({ id: "seven" })],
  ])("offers to try again after %s, and then shows the account", async (_name, failure) => {
    const t = setUp(false);
    // Replaces one call; the second load gets the good account again.
    t.getRootUserId.mockImplementationOnce(failure);
    await t.vm.onReady();
    expect([t.vm.loading, t.vm.failed]).toEqual([false, true]);
    await t.vm.load();
    expect([t.vm.loading, t.vm.failed]).toEqual([false, false]);
    expect(t.vm.rows[0]?.value).toBe("Ada Demo");
  });

  it("opens the account web page in the browser", async () => {
    const t = setUp(false);
    await t.vm.onPressedOpenPage();
    expect(t.platform.openedUrls).toEqual([t.vm.accountPage]);
  });
});
