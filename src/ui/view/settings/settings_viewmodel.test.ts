import { afterEach, describe, expect, it, vi } from "vitest";
import { APK } from "../../../data/models/application/apk";
import type { AppConfig } from "../../../data/models/application/app_config";
import { AppSettings } from "../../../data/models/application/app_config";
import { UserInfo } from "../../../data/models/client/user_info";
import { hasUnreadMessages } from "../../../data/static_data/app_state";
import { Env } from "../../../env";
import { DownloadError } from "../../../platform/download_stream";
import { FAKE_TEMP_DIR } from "../../../platform/fake";
import { ApiException } from "../../../services/api/http_client";
import { openSocket, setSocketFactoryForTests } from "../../../services/socket/socket";
import { createTestContext, flush } from "../../base/testing";
import { CreateUserViewRoute } from "../create_user/create_user_route";
import { EditProfileViewRoute, SelectProfileForEditPageRoute } from "../edit_profile/edit_profile_route";
import { LoginSubuserViewRoute } from "../login_subuser/login_subuser_route";
import { MessageViewRoute } from "../message/message_route";
import { RootViewRoute } from "../root/root_route";
import { accountJson, freshProcess, profile } from "../root/sign_in_testing";
import {
  isAllowedPackageUrl,
  isNewVersion,
  plainHttpToLoopbackAllowed,
  progressText,
  UPDATE_FILE,
} from "./self_update";
import { SettingsViewRoute } from "./settings_route";
import { SettingsViewModel } from "./settings_viewmodel";
import { UpdateDialogRoute } from "./update_dialog_route";

/**
 * With nothing given, the viewer is registered, uses the main profile on Android, has chat
 * messages on and updates off, and the server offers version "2".
 */
interface SetUp {
  guest?: boolean;
  chatMessage?: boolean;
  updateWithApk?: boolean;
  android?: boolean;
  user?: Record<string, unknown>;
  apk?: () => Promise<APK>;
}

function setUp(o: SetUp = {}) {
  const proc = freshProcess({ chatMessage: o.chatMessage ?? true });
  // Only these settings exist behind the cast; code that reads another field of the config gets
  // undefined here.
  proc.user.config = {
    appSettings: {
      isAuthorizationEnabled: false,
      chatMessage: o.chatMessage ?? true,
      lessons: true,
      // A getter, because `runsOnAndroid` is assigned only after this object is built. A plain
      // value would be worked out from the flag's earlier state. With `updateWithApk: true` and
      // `android: false` it answers false.
      get updateWithApk() {
        return (o.updateWithApk ?? false) && AppSettings.runsOnAndroid;
      },
    },
  } as unknown as AppConfig;
  AppSettings.runsOnAndroid = o.android ?? true;
  proc.user.userInfo = UserInfo.fromMap(accountJson({ is_guest: o.guest ?? false }));
  // A guest gets no profiles here. `o.user` replaces only the current profile; the list stays Alex
  // and Kids, so the current one need not be in it.
  if (!o.guest) {
    const main = profile({ root: true, id: 1, name: "Alex", age_restricted: 21 });
    const kids = profile({ id: 3, name: "Kids", age_restricted: 12 });
    proc.user.subUsers = [main, kids];
    proc.user.user = o.user ? profile(o.user) : main;
  }
  // The token reaches the messages page in a later test, and signing out must remove both values.
  proc.platform.secureStore.values.set("token", "tok-1");
  proc.platform.secureStore.values.set("password", "pw-1");
  // Opened before the view model, so there is a connection to listen on. Its device id differs
  // from the platform's "test-device-1", which lets the messages test recognise the replacement.
  openSocket("device-at-start");
  const ctx = createTestContext();
  // The menu lies on the stack as in the app, so tests can tell a route pushed over it from one
  // that replaces it.
  void ctx.navigator.push(new SettingsViewRoute());
  const getApk = vi.fn(
    o.apk ?? (async () => APK.fromMap({ url: "https://updates.example/app.apk", version: "2" })),
  );
  const vm = new SettingsViewModel(ctx, { application: { getApk } });
  return { ...proc, ctx, vm, getApk };
}

// These three outlive a test: a marker left on, for example, would make the next test's "dot is
// off" check fail.
afterEach(() => {
  setSocketFactoryForTests(null);
  hasUnreadMessages.value = false;
  AppSettings.runsOnAndroid = false;
});

describe("the menu's entries", () => {
  // Whole lists are compared, so the order counts as well as the presence. The last row has
  // updates switched on but is not on Android, and "update" stays out.
  it.each<[string, SetUp, string[]]>([
    ["a guest", { guest: true }, ["settings", "help", "login", "version"]],
    [
      "a guest on Android where updates are on",
      { guest: true, updateWithApk: true },
      ["settings", "update", "help", "login", "version"],
    ],
    [
      "a registered viewer with chat messages",
      {},
      ["profiles", "settings", "account", "messages", "loginTv", "help", "logout", "version"],
    ],
    [
      "a registered viewer without chat messages, updates on but not on Android",
      { chatMessage: false, updateWithApk: true, android: false },
      ["profiles", "settings", "account", "loginTv", "help", "logout", "version"],
    ],
  ])("for %s", (_name, o, entries) => {
    expect(setUp(o).vm.entries).toEqual(entries);
  });

  // 12 and 13 lie on the two sides of the limit: the rule is "more than 12", so 12 itself hides
  // the tile.
  it.each([
    [12, false],
    [13, true],
    [21, true],
  ])("offers the add tile to a profile limited to %i: %s", (age, shown) => {
    const t = setUp({ user: { id: 3, name: "P", age_restricted: age } });
    expect(t.vm.showAddUser).toBe(shown);
    t.vm.onPressedAddUser();
    expect(t.ctx.navigator.top).toBeInstanceOf(CreateUserViewRoute);
  });

  // `root` decides the branch: the main profile gets the grid of profiles, any other goes straight
  // to its own editor, with the kids option off.
  it("opens the choice grid for the main profile and a sub-profile's own editor without the kids box", () => {
    const main = setUp();
    main.vm.onPressedEditProfiles();
    expect(main.ctx.navigator.top).toBeInstanceOf(SelectProfileForEditPageRoute);

    const sub = setUp({ user: { root: false, id: 2, name: "Sam" } });
    sub.vm.onPressedEditProfiles();
    const editor = sub.ctx.navigator.top as EditProfileViewRoute;
    expect(editor).toBeInstanceOf(EditProfileViewRoute);
    expect([editor.user.id, editor.showKidsOption]).toEqual([2, false]);
  });

  // Index 1 is Kids in the list from `setUp`. The same object must arrive at the sign-in screen,
  // not merely one with an equal id.
  it("switches to a tapped profile through its sign-in screen", () => {
    const t = setUp();
    const kids = t.vm.profiles[1]!;
    t.vm.selectUser(kids);
    const entering = t.ctx.navigator.top as LoginSubuserViewRoute;
    expect(entering).toBeInstanceOf(LoginSubuserViewRoute);
    expect(entering.user).toBe(kids);
  });

  it("shows the app's version name once the platform answers", async () => {
    const t = setUp();
    await t.vm.onReady();
    expect(t.vm.appVersion).toBe("1.0.0");
  });
});

describe("messages and the realtime connection", () => {
  // The current profile has id 1, so a message for 3 is ignored and one for 1 sets the marker.
  // Disposing must take the listener off, or a closed menu would go on reacting.
  it("lights the dot only for the signed-in profile's messages", async () => {
    const t = setUp();
    await t.vm.onReady();
    const socket = t.sockets.made.at(-1)!;
    socket.serverEmit("new_chat_message", { sub_id: 3 });
    expect(hasUnreadMessages.value).toBe(false);
    socket.serverEmit("new_chat_message", { sub_id: 1 });
    expect(hasUnreadMessages.value).toBe(true);
    t.vm.dispose();
    expect(socket.listenerCount("new_chat_message")).toBe(0);
  });

  it("listens for nobody as a guest", async () => {
    const t = setUp({ guest: true });
    await t.vm.onReady();
    expect(t.sockets.made.at(-1)!.listenerCount("new_chat_message")).toBe(0);
  });

  // Covers the order inside the handler: the marker goes off first, then the page opens, and the
  // connection is replaced only after the page is closed.
  it("clears the dot, opens the page signed in, and afterwards listens on a new connection", async () => {
    const t = setUp();
    await t.vm.onReady();
    hasUnreadMessages.value = true;
    const first = t.sockets.made.at(-1)!;
    const opened = t.vm.onPressedMessages();
    // Lets the token and the device identity be read, after which the page is pushed; `opened`
    // stays pending until that page is popped.
    await flush(10);
    expect(hasUnreadMessages.value).toBe(false);
    const page = t.ctx.navigator.top as MessageViewRoute;
    expect(page).toBeInstanceOf(MessageViewRoute);
    expect([page.token, page.accountId, page.deviceId]).toEqual(["tok-1", "7", "test-device-1"]);

    // Popping completes the awaited push, and the handler goes on to replace the connection.
    t.ctx.navigator.pop();
    await opened;
    const second = t.sockets.made.at(-1)!;
    expect(second).not.toBe(first);
    expect(first.disconnected).toBe(true);
    expect(second.deviceId).toBe("test-device-1");
    // Exactly one listener: it has moved to the new connection and has not been added twice.
    expect(second.listenerCount("new_chat_message")).toBe(1);
    expect(hasUnreadMessages.value).toBe(false);
    second.serverEmit("new_chat_message", { sub_id: 1 });
    expect(hasUnreadMessages.value).toBe(true);
  });
});

describe("signing in and out", () => {
  // The menu was on the stack before, so a single remaining route shows that signing out removed
  // it.
  it("signs out: nothing stored, the connection closed, the root screen alone and not restoring", async () => {
    const t = setUp();
    await t.vm.onPressedLogout();
    await flush();
    expect(t.platform.secureStore.values.size).toBe(0);
    expect(t.sockets.made.at(-1)!.disconnected).toBe(true);
    expect(t.ctx.navigator.routes).toHaveLength(1);
    expect((t.ctx.navigator.top as RootViewRoute).isAppStart).toBe(false);
  });

  // Unlike signing out, this leaves the menu under the root screen. The stored item is seeded
  // first, so its absence afterwards proves that the handler removed it.
  it("sends a guest's Login to the root screen's choices over the menu, forgetting the last item", async () => {
    const t = setUp({ guest: true });
    t.platform.preferences.values.set("lastType", '["channel","4"]');
    await t.vm.onLogin();
    expect(t.platform.preferences.values.has("lastType")).toBe(false);
    expect(t.ctx.navigator.routes.map((r) => r.constructor)).toEqual([SettingsViewRoute, RootViewRoute]);
    expect((t.ctx.navigator.top as RootViewRoute).isAppStart).toBe(false);
  });
});

describe("the version rule", () => {
  it.each([
    ["1.2.0", "1.2.0", false],
    ["1.2.0", "1.3.0", true],
    ["41", "42", true],
    ["", "42", true],
    ["", "", false],
  ])("package %j against build %j: new is %s", (version, build, expected) => {
    expect(isNewVersion(version, build)).toBe(expected);
  });

  it.each([
    ["https://updates.example/app.apk", true, true],
    ["http://127.0.0.1:8080/downloads/demo-mobile.apk", true, false],
    ["http://127.9.8.7/app.apk", true, false],
    ["http://localhost:8080/app.apk", true, false],
    ["http://[::1]:8080/app.apk", true, false],
    ["http://127.0.0.1.evil.test/app.apk", false, false],
    ["http://127.evil.test/app.apk", false, false],
    ["http://updates.example/app.apk", false, false],
    ["https://user:secret@updates.example/app.apk", false, false],
    ["file:///sdcard/app.apk", false, false],
    ["not an address", false, false],
  ])("downloads %s: %s, and %s where plain http to the loopback is not allowed", (url, allowed, release) => {
    expect(isAllowedPackageUrl(url, true)).toBe(allowed);
    expect(isAllowedPackageUrl(url, false)).toBe(release);
  });

  it("lets a build whose API is on loopback http fetch plain http from the loopback only", () => {
    // the unit tests' API address is the demo deployment's default, http://127.0.0.1:8080/
    expect(plainHttpToLoopbackAllowed()).toBe(true);
    expect(isAllowedPackageUrl("http://127.0.0.1:9/a.apk")).toBe(true);
    Env.setBaseUrl("https://api.example.net/");
    try {
      expect(plainHttpToLoopbackAllowed()).toBe(false);
      expect(isAllowedPackageUrl("http://127.0.0.1:9/a.apk")).toBe(false);
    } finally {
      Env.setBaseUrl("http://127.0.0.1:8080/");
    }
  });

  // 131072 / 1024 is 128 and 262144 / 1024 is 256, which makes half. A total of -1 means the size
  // is unknown, so the bytes stand alone.
  it("writes bytes and percent", () => {
    expect(progressText(131072, 262144)).toBe("128 KB / 256 KB · 50 %");
    expect(progressText(5, -1)).toBe("5 B");
  });
});

describe("checking for an update", () => {
  // Three ways to the same message: version "1" equals the fake platform's build, version "9" is
  // new but has no address, and a rejected request counts as no package.
  it.each<[string, () => Promise<APK>]>([
    [
      "the same version as the build",
      async () => APK.fromMap({ url: "https://u.example/a.apk", version: "1" }),
    ],
    ["a new version without address", async () => APK.fromMap({ version: "9" })],
    ["no package named Android Mobile", async () => Promise.reject(new ApiException("No package"))],
  ])("says there is none for %s", async (_name, apk) => {
    const t = setUp({ apk });
    await t.vm.onPressedUpdate();
    expect(t.ctx.snackbar.texts).toEqual(["No updates available"]);
    expect(t.ctx.snackbar.shown[0]).toMatchObject({ icon: "check", iconColor: "#FF7800", textColor: "#fff" });
    expect(t.platform.downloads).toEqual([]);
  });

  // Version "9" differs from the build, so the check gets as far as the address. It must stop
  // there, before a dialog or a download.
  it("refuses a package address that is neither https nor the loopback", async () => {
    const t = setUp({ apk: async () => APK.fromMap({ url: "http://updates.example/a.apk", version: "9" }) });
    await t.vm.onPressedUpdate();
    expect(t.ctx.snackbar.texts).toEqual(["The update address is not secure."]);
    expect(t.platform.downloads).toEqual([]);
  });

  // Puts the download in the test's hands: it stays pending until the test reports progress,
  // finishes it or fails it. Call this before the update check starts, since the platform uses the
  // handler at that moment.
  function controlledDownload(t: ReturnType<typeof setUp>) {
    let report: (received: number, total: number) => void = () => {};
    let finish: (bytes: Uint8Array) => void = () => {};
    let fail: (e: unknown) => void = () => {};
    let signal: AbortSignal | undefined;
    t.platform.downloadHandler = (_url, options) =>
      new Promise((resolve, reject) => {
        report = (r, n) => options.onProgress?.(r, n);
        finish = resolve;
        fail = reject;
        signal = options.signal;
        // Makes cancelling end the pending download with an error, so `run` leaves through its
        // catch branch.
        options.signal?.addEventListener("abort", () => reject(options.signal?.reason));
      });
    // The wrappers look the variables up when called. They are filled only once the download
    // starts, so returning their present values would hand out the empty functions and an
    // undefined signal.
    return {
      report: (r: number, n: number) => report(r, n),
      finish: (b: Uint8Array) => finish(b),
      fail: (e: unknown) => fail(e),
      get signal() {
        return signal;
      },
    };
  }

  it("shows the progress, installs the complete file, and offers to install it again", async () => {
    const t = setUp();
    const d = controlledDownload(t);
    const checking = t.vm.onPressedUpdate();
    await flush(10);
    const dialog = t.ctx.navigator.top as UpdateDialogRoute;
    expect(dialog).toBeInstanceOf(UpdateDialogRoute);
    expect(t.platform.downloads).toEqual([{ url: "https://updates.example/app.apk", name: UPDATE_FILE }]);
    d.report(100, 400);
    expect(dialog.download.progress).toBe(0.25);
    expect(dialog.download.downloadFinished).toBe(false);
    expect(dialog.download.statusText).toBe("New version is available, downloading...");
    d.report(400, 400);
    expect(t.platform.installedApks).toEqual([]);
    d.finish(new Uint8Array(400));
    await flush(10);
    expect(t.platform.installedApks).toEqual([`${FAKE_TEMP_DIR}/${UPDATE_FILE}`]);
    expect(dialog.download.progress).toBe(1);
    expect(dialog.download.downloadFinished).toBe(true);
    expect(dialog.download.message).toBeNull();
    // the line no longer says it is downloading
    expect(dialog.download.statusText).toBe("The update was downloaded.");
    await dialog.download.onPressedTryAgain();
    expect(t.platform.installedApks).toHaveLength(2);
    t.ctx.navigator.pop();
    await checking;
    expect(await t.platform.files.exists(UPDATE_FILE)).toBe(true);
  });

  it.each([
    ["refused", "The update was not installed."],
    ["unsupported", "This device cannot install the update."],
  ] as const)("keeps the dialog open with Try again when the installer answers %s", async (outcome, text) => {
    const t = setUp();
    t.platform.installOutcome = outcome;
    const d = controlledDownload(t);
    void t.vm.onPressedUpdate();
    await flush(10);
    d.finish(new Uint8Array(4));
    await flush(10);
    const dialog = t.ctx.navigator.top as UpdateDialogRoute;
    expect(dialog).toBeInstanceOf(UpdateDialogRoute);
    expect(dialog.download.downloadFinished).toBe(true);
    expect(dialog.download.message).toBe(text);
    expect(dialog.download.statusText).toBe(text);
  });

  it("never installs a failed download and keeps Try again hidden", async () => {
    const t = setUp();
    const d = controlledDownload(t);
    void t.vm.onPressedUpdate();
    await flush(10);
    d.report(10, 400);
    d.fail(new Error("connection reset"));
    await flush(10);
    const dialog = t.ctx.navigator.top as UpdateDialogRoute;
    expect(dialog.download.downloadFinished).toBe(false);
    expect(dialog.download.message).toBe("The download failed.");
    expect(dialog.download.statusText).toBe("The download failed.");
    expect(t.platform.installedApks).toEqual([]);
    expect(await t.platform.files.exists(UPDATE_FILE)).toBe(false);
  });

  it("asks the download for the record's size, within the cap, and to stay on allowed addresses", async () => {
    const t = setUp({
      apk: async () => APK.fromMap({ url: "https://updates.example/app.apk", version: "9", size: 4096 }),
    });
    const d = controlledDownload(t);
    let seen: Parameters<NonNullable<typeof t.platform.downloadHandler>>[1] | undefined;
    const handler = t.platform.downloadHandler!;
    t.platform.downloadHandler = (url, options) => {
      seen = options;
      return handler(url, options);
    };
    void t.vm.onPressedUpdate();
    await flush(10);
    expect(seen).toMatchObject({ expectedBytes: 4096, requireSize: true, maxBytes: Env.maxPackageBytes });
    expect(seen?.allowedUrl?.("https://cdn.example/app.apk")).toBe(true);
    expect(seen?.allowedUrl?.("http://cdn.example/app.apk")).toBe(false);
    d.fail(new DownloadError("sent on to http://cdn.example/app.apk", "address"));
    await flush(10);
    const dialog = t.ctx.navigator.top as UpdateDialogRoute;
    expect(dialog.download.message).toBe("The update address is not secure.");
    expect(t.platform.installedApks).toEqual([]);
  });

  it.each([
    ["size", "The size of the update is not known."],
    ["tooLarge", "The update is too large."],
    ["broken", "The download failed."],
  ] as const)("says why when the download fails as %s", async (failure, text) => {
    const t = setUp();
    const d = controlledDownload(t);
    void t.vm.onPressedUpdate();
    await flush(10);
    d.fail(new DownloadError("refused", failure));
    await flush(10);
    expect((t.ctx.navigator.top as UpdateDialogRoute).download.message).toBe(text);
  });

  it("cancels the download when the dialog closes; checking again starts over", async () => {
    const t = setUp();
    const d = controlledDownload(t);
    const checking = t.vm.onPressedUpdate();
    await flush(10);
    d.report(50, 400);
    t.ctx.navigator.pop();
    await checking;
    // Gives the rejection caused by the abort time to arrive, so an install wrongly started by it
    // would show up below.
    await flush(10);
    expect(d.signal?.aborted).toBe(true);
    expect(t.platform.installedApks).toEqual([]);
    expect(await t.platform.files.exists(UPDATE_FILE)).toBe(false);

    const again = controlledDownload(t);
    void t.vm.onPressedUpdate();
    await flush(10);
    const dialog = t.ctx.navigator.top as UpdateDialogRoute;
    // A second check builds a new download, so progress is 0 and not the 0.125 (50 of 400) where
    // the first one stopped.
    expect(dialog.download.progress).toBe(0);
    again.finish(new Uint8Array(400));
    await flush(10);
    expect(t.platform.downloads).toHaveLength(2);
    expect(t.platform.installedApks).toHaveLength(1);
  });
});
