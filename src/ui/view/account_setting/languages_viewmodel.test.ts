/*
 * Tests the language change from tap to navigation with a stubbed application service, then the
 * parental switch of the settings page. The language cases pin down which step may fail: without
 * the new texts nothing changes, while a refusal by the server to store the choice is ignored.
 * They check the shared CurrentUser, the published locales and the route stack together, since a
 * change has to reach all three.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { localeStream } from "../../../app/locale_stream";
import type { Language } from "../../../data/models/application/language";
import { UserInfo } from "../../../data/models/client/user_info";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { ApiException } from "../../../services/api/http_client";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import { LoginPopUpRoute } from "../../widgets/dialog_routes";
import { accountJson, freshProcess, profile } from "../root/sign_in_testing";
import { SettingsViewRoute } from "../settings/settings_route";
import { UsersViewRoute } from "../users/users_route";
import { LanguagesViewRoute } from "./account_setting_route";
import { AccountSettingsViewModel } from "./account_setting_viewmodel";
import { LanguagesViewModel } from "./languages_viewmodel";

/**
 * By default the viewer is registered and the texts load; guest and translations each replace one
 * of these.
 */
function setUp(o: { guest?: boolean; translations?: () => Promise<Map<string, string>> } = {}) {
  const proc = freshProcess();
  proc.user.userInfo = UserInfo.fromMap(accountJson({ is_guest: o.guest ?? false }));
  // The key is lower case while the tests ask for "Home", so they also rely on the lookup bridging
  // that difference.
  proc.user.translations = new Map([["home", "Home"]]);
  const ctx = createTestContext();
  // Two routes are stacked first, so a successful change can be seen to remove both and a failed
  // one to leave the language list on top.
  void ctx.navigator.push(new SettingsViewRoute());
  void ctx.navigator.push(new LanguagesViewRoute());
  const application = {
    setLanguage: vi.fn(async (_l: Pick<Language, "id">) => {}),
    getTranslations: vi.fn(o.translations ?? (async () => new Map([["home", "Ana Sayfa"]]))),
  };
  const vm = new LanguagesViewModel(ctx, { application });
  const published: string[] = [];
  // localeStream is shared between tests, so each test calls stop at its end to drop this
  // subscription.
  const stop = localeStream.subscribe((l) => published.push(l));
  return { ...proc, ctx, vm, application, published, stop };
}

afterEach(() => setSocketFactoryForTests(null));

describe("changing the language", () => {
  it("tells the server, takes the new texts and starts again at the profile list", async () => {
    const t = setUp();
    // The second language in the list has id 2 and isoCode "tr", the values expected below.
    const turkish = t.user.languages[1] as Language;
    await t.vm.selectLanguage(turkish);
    expect(t.application.getTranslations).toHaveBeenCalledWith(2);
    expect(t.application.setLanguage).toHaveBeenCalledWith(turkish);
    expect(t.user.language).toBe(turkish);
    expect(t.user.getTranslation("Home")).toBe("Ana Sayfa");
    expect(t.published).toEqual(["tr"]);
    // Comparing the whole stack, not just its top, proves that no way back to the old screens
    // remains.
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([UsersViewRoute]);
    expect(t.vm.busy).toBe(false);
    t.stop();
  });

  it("changes the language even when the server refuses to store it", async () => {
    const t = setUp();
    // The view model swallows this rejection, so the language, texts and route still change.
    t.application.setLanguage.mockRejectedValue(new ApiException("Unknown language"));
    await t.vm.selectLanguage(t.user.languages[1] as Language);
    expect(t.user.language.isoCode).toBe("tr");
    expect(t.ctx.navigator.top).toBeInstanceOf(UsersViewRoute);
    t.stop();
  });

  it("keeps the current language and says so when the texts cannot be loaded", async () => {
    const t = setUp({ translations: () => Promise.reject(new ApiException("Server busy")) });
    const english = t.user.language;
    await t.vm.selectLanguage(t.user.languages[1] as Language);
    expect(t.user.language).toBe(english);
    expect(t.user.getTranslation("Home")).toBe("Home");
    // The texts are requested before the server is told, so this failure must end the change
    // before setLanguage runs.
    expect(t.application.setLanguage).not.toHaveBeenCalled();
    expect(t.published).toEqual([]);
    expect(t.ctx.snackbar.texts).toEqual(["The language could not be changed."]);
    expect(t.ctx.navigator.top).toBeInstanceOf(LanguagesViewRoute);
    expect(t.vm.busy).toBe(false);
    t.stop();
  });

  it("answers a guest's tap with the login popup and changes nothing", async () => {
    const t = setUp({ guest: true });
    const english = t.user.language;
    // Not awaited yet: the promise stays pending while the login popup is open. flush lets the
    // popup appear, pop(false) closes it, and only then can the tap finish.
    const tapped = t.vm.selectLanguage(t.user.languages[1] as Language);
    await flush();
    expect(t.ctx.navigator.top).toBeInstanceOf(LoginPopUpRoute);
    t.ctx.navigator.pop(false);
    await tapped;
    expect(t.user.language).toBe(english);
    expect(t.application.getTranslations).not.toHaveBeenCalled();
    t.stop();
  });
});

describe("account settings", () => {
  // The guest case uses a root profile, so it is the guest flag alone that hides the switch there.
  it.each([
    ["the main profile", { root: true }, false, true],
    ["a sub-profile", { root: false }, false, false],
    ["a guest", { root: true }, true, false],
  ])("shows the parental switch to %s: %s", (_name, user, guest, shown) => {
    const proc = freshProcess();
    proc.user.userInfo = UserInfo.fromMap(accountJson({ is_guest: guest }));
    proc.user.user = profile(user);
    const vm = new AccountSettingsViewModel(createTestContext());
    expect(vm.showParentalSwitch).toBe(shown);
  });

  it("turns the switch for every later channel selection", () => {
    freshProcess();
    const vm = new AccountSettingsViewModel(createTestContext());
    // The value is shared by the whole app and not held by the view model; the test leaves it
    // true.
    vm.setAskPinForProtected(false);
    expect(askPinForProtected.value).toBe(false);
    vm.setAskPinForProtected(true);
    expect(askPinForProtected.value).toBe(true);
  });
});
