// The native platform's wiring, with the Capacitor plugins replaced by recording stand-ins: secrets
// go to the secure-storage plugin only, plain values to the preferences plugin, and the plugins'
// vocabularies are translated both ways.
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * One log for all mocked plugins, so a test can check the order of calls across them. Most reads
 * are not logged, which leaves mainly the effects to compare.
 */
const calls: string[] = [];
const prefs = new Map<string, string>();
const secrets = new Map<string, string>();
/**
 * Holds the callback handed to the network plugin, so a test can play the plugin and send it
 * reports.
 */
let networkListener: ((s: { connected: boolean; connectionType: string }) => void) | null = null;

// Vitest moves vi.mock calls to the top of the module. The factories touch the maps and the log
// only inside functions that run later, when those constants exist.
vi.mock("@capacitor/core", () => ({
  Capacitor: { getPlatform: () => "android", isNativePlatform: () => true, isPluginAvailable: () => false },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      calls.push(`prefs.set ${key}`);
      prefs.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      calls.push(`prefs.remove ${key}`);
      prefs.delete(key);
    },
  },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    keys: async () => [...secrets.keys()],
    getItem: async (key: string) => secrets.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      calls.push(`secure.set ${key}`);
      secrets.set(key, value);
    },
    removeItem: async (key: string) => {
      calls.push(`secure.remove ${key}`);
      secrets.delete(key);
    },
  },
}));
vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: "cellular" }),
    addListener: async (_e: string, l: typeof networkListener) => {
      networkListener = l;
      // Removing the subscription empties the variable, so later reports from a test reach nobody.
      return { remove: async () => (networkListener = null) };
    },
  },
}));
vi.mock("@capacitor/screen-orientation", () => ({
  ScreenOrientation: {
    lock: async ({ orientation }: { orientation: string }) => calls.push(`lock ${orientation}`),
    unlock: async () => calls.push("unlock"),
  },
}));
vi.mock("@capacitor/device", () => ({
  Device: {
    getId: async () => ({ identifier: "a1b2c3" }),
    getInfo: async () => ({ name: "Pixel of Ada", model: "Pixel 8" }),
  },
}));
vi.mock("@capacitor/app", () => ({
  App: {
    getInfo: async () => ({ version: "2.1.0", build: "42" }),
    exitApp: async () => calls.push("exitApp"),
    addListener: async () => ({ remove: async () => undefined }),
  },
}));
vi.mock("@capacitor/status-bar", () => ({
  StatusBar: {
    hide: async () => calls.push("bars.hide"),
    show: async () => calls.push("bars.show"),
    setStyle: async ({ style }: { style: string }) => calls.push(`bars.style ${style}`),
    setOverlaysWebView: async ({ overlay }: { overlay: boolean }) => calls.push(`bars.overlay ${overlay}`),
  },
  Style: { Dark: "DARK" },
}));
vi.mock("@capacitor-community/keep-awake", () => ({
  KeepAwake: { keepAwake: async () => calls.push("awake"), allowSleep: async () => calls.push("sleep") },
}));
vi.mock("@capacitor/browser", () => ({
  Browser: { open: async ({ url }: { url: string }) => calls.push(`browser ${url}`) },
}));
const cacheFiles = new Map<string, string>();
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Filesystem: {
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      cacheFiles.set(path, data);
      return { uri: `file:///cache/${path}` };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      // Appended data comes as base64 and is decoded here to one character per byte, so ASCII
      // content can be compared as plain text. writeFile above stores its data unchanged.
      cacheFiles.set(path, (cacheFiles.get(path) ?? "") + atob(data));
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      // Replaces a file already under the target name and takes the source name away.
      cacheFiles.set(to, cacheFiles.get(from) ?? "");
      cacheFiles.delete(from);
    },
    deleteFile: async ({ path }: { path: string }) => {
      // Deleting a file that is not there fails, so the code under test has to cope with a first
      // download that finds nothing to remove.
      if (!cacheFiles.delete(path)) throw new Error("no such file");
    },
    stat: async ({ path }: { path: string }) => {
      // Existence is told only by resolving or throwing; the empty result carries no details.
      if (!cacheFiles.has(path)) throw new Error("no such file");
      return {};
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
  },
}));
vi.mock("@capacitor-community/file-opener", () => ({
  FileOpener: {
    open: async ({ filePath, contentType }: { filePath: string; contentType: string }) => {
      calls.push(`open ${filePath} ${contentType}`);
    },
  },
}));
vi.mock("@capacitor-mlkit/barcode-scanning", () => ({
  BarcodeFormat: { QrCode: "QR_CODE" },
  LensFacing: { Back: "BACK" },
  BarcodeScanner: {},
}));
// Replaces the video module with empty functions, as these tests are about the plugins and need no
// player.
vi.mock("./video", () => ({
  createVideoPlayer: async () => ({}),
  warmUpVideoPlayer: () => {},
  warmUpStreamPrefetch: () => {},
  prefetchStream: () => () => {},
}));

/**
 * Imported here and not at the top, so the module is loaded once the mocks and the data they use
 * are in place.
 */
const { createNativePlatform } = await import("./native");

beforeEach(() => {
  // The maps and the log are emptied and not replaced, because the mocks hold on to these very
  // objects. The stubbed fetch of one test must not serve the next.
  vi.unstubAllGlobals();
  cacheFiles.clear();
  calls.length = 0;
  prefs.clear();
  secrets.clear();
});

describe("native platform", () => {
  it("keeps token and password in the secure-storage plugin and plain values in preferences", async () => {
    // Put into the plugin before the platform is created, like a token stored by an earlier run of
    // the app.
    secrets.set("token", "old-token");
    const platform = await createNativePlatform();
    await expect(platform.secureStore.get("token")).resolves.toBe("old-token");
    await platform.secureStore.set("password", "pw");
    await platform.preferences.setString("words", "{}");
    await platform.secureStore.remove("token");
    // The full list also proves that neither secret was written through the preferences plugin.
    expect(calls).toEqual(["secure.set password", "prefs.set words", "secure.remove token"]);
    expect([...prefs.keys()]).toEqual(["words"]);
  });

  it("translates network reports and orientation locks", async () => {
    const platform = await createNativePlatform();
    // The mocked plugin says "cellular", which the platform's own vocabulary calls "mobile".
    await expect(platform.network.getStatus()).resolves.toBe("mobile");
    const seen: string[] = [];
    platform.network.onChange((s) => seen.push(s));
    // Gives a pending registration a turn to finish. Without a listener the optional calls below
    // would do nothing, and `seen` would stay empty.
    await Promise.resolve();
    networkListener?.({ connected: false, connectionType: "none" });
    networkListener?.({ connected: true, connectionType: "wifi" });
    // A connection of a kind the plugin cannot name still counts as connected, so it becomes
    // "other" and not "none".
    networkListener?.({ connected: true, connectionType: "unknown" });
    expect(seen).toEqual(["none", "wifi", "other"]);

    await platform.orientation.lock("portraitUp");
    await platform.orientation.lock("landscapeLeft");
    await platform.orientation.lock("landscapeRight");
    // There is no lock for all directions, so this one must turn into the plugin's unlock.
    await platform.orientation.lock("all");
    expect(calls).toEqual([
      "lock portrait-primary",
      "lock landscape-primary",
      "lock landscape-secondary",
      "unlock",
    ]);
  });

  it("reports the device, refuses non-web addresses and draws edge to edge under dark bars", async () => {
    const platform = await createNativePlatform();
    await expect(platform.device.getInfo()).resolves.toEqual({
      os: "android",
      id: "a1b2c3",
      name: "Pixel of Ada",
      model: "Pixel 8",
    });
    await expect(platform.appInfo.getVersion()).resolves.toEqual({ version: "2.1.0", build: "42" });
    // The refusal must come before the plugin is called: the log below begins with the https
    // address, so this one left no entry.
    await expect(platform.opener.openUrl("javascript:alert(1)")).rejects.toThrow();
    await platform.opener.openUrl("https://help.example/");
    await platform.systemBars.setDarkOverlay();
    expect(calls).toEqual(["browser https://help.example/", "bars.style DARK", "bars.overlay true"]);
    await expect(platform.installer.installApk("file:///cache/update.apk")).resolves.toBe("started");
    // Looks at the last entry only, as the log still holds the earlier calls. The content type is
    // the one Android uses for packages.
    expect(calls.at(-1)).toBe("open file:///cache/update.apk application/vnd.android.package-archive");
  });

  it("downloads into a part file that takes the name only when complete; a short answer leaves no file", async () => {
    // The declared length is independent of the body, so an answer can promise more than it
    // delivers.
    const answer = (body: string, length: number) =>
      new Response(body, { status: 200, headers: { "content-length": String(length) } });
    const platform = await createNativePlatform();
    // An older package under the same name, which the first download has to replace.
    cacheFiles.set("update.apk", "old package");

    vi.stubGlobal("fetch", async () => answer("0123456789", 10));
    const seen: [number, number][] = [];
    const path = await platform.files.download("https://updates.example/app.apk", "update.apk", {
      onProgress: (received, total) => seen.push([received, total]),
    });
    expect(path).toBe("file:///cache/update.apk");
    expect(cacheFiles.get("update.apk")).toBe("0123456789");
    // The final name is the only one left, so the part file was renamed and not copied.
    expect([...cacheFiles.keys()]).toEqual(["update.apk"]);
    // Only the first and last reports are checked, as the number of chunks between them is not
    // part of the contract.
    expect(seen.at(0)).toEqual([0, 10]);
    expect(seen.at(-1)).toEqual([10, 10]);

    // Five bytes arrive where ten were declared. The stream itself ends without an error, so the
    // failure comes from comparing 5 with 10.
    vi.stubGlobal("fetch", async () => answer("01234", 10));
    await expect(platform.files.download("https://updates.example/app.apk", "update.apk")).rejects.toThrow(
      /5 of 10 bytes/,
    );
    // Both the part file and the complete package of the first download are gone, so a failed
    // update cannot leave an older package to be installed in its place.
    expect([...cacheFiles.keys()]).toEqual([]);
    await expect(platform.files.exists("update.apk")).resolves.toBe(false);
  });
});
