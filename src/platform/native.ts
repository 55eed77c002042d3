// The platform of the Android and iOS packages: Capacitor plugins. Loaded only on native builds
// (select.ts imports it dynamically), so none of this reaches the web bundle's first page.

import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { type ConnectionStatus, Network } from "@capacitor/network";
import { Preferences as PreferencesPlugin } from "@capacitor/preferences";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar, Style } from "@capacitor/status-bar";
import { FileOpener } from "@capacitor-community/file-opener";
import { KeepAwake as KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { diagnostics } from "./diagnostics";
import { createMediaSessionControls } from "./media_session";
import { createNativeScanner, createNativeTempFiles } from "./native_files";
import { createNativeNotifications } from "./native_notifications";
import { CachedPreferences, CachedSecureStore, type PreferenceBackend, type SecretBackend } from "./stores";
import type {
  AppControl,
  AppInfoSource,
  AppShell,
  DeviceInfo,
  DeviceInfoSource,
  DeviceOs,
  KeepAwake,
  NetworkStatus,
  NetworkWatch,
  Opener,
  Orientation,
  OrientationLock,
  PackageInstaller,
  Platform,
  SystemBars,
  VideoFactory,
} from "./types";
import { createVideoPlayer, prefetchStream, warmUpStreamPrefetch, warmUpVideoPlayer } from "./video";
import { isOpenableUrl, telAddress } from "./web";

const APK_TYPE = "application/vnd.android.package-archive";

/**
 * Failures are passed on from here; CachedPreferences absorbs them. A failed put leaves the new
 * value in memory for this run only.
 */
const preferenceBackend: PreferenceBackend = {
  async loadAll() {
    const { keys } = await PreferencesPlugin.keys();
    const values = new Map<string, string>();
    // One rejected get rejects the whole load, and CachedPreferences then starts with none of the
    // stored values.
    for (const key of keys) {
      const { value } = await PreferencesPlugin.get({ key });
      // The map holds only texts, so a key that reads as null is left out and later reads as never
      // set. An empty text is kept.
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  async put(key, value) {
    await PreferencesPlugin.set({ key, value });
  },
  async delete(key) {
    await PreferencesPlugin.remove({ key });
  },
};

/** Keychain on iOS, Keystore-encrypted storage on Android. */
const secretBackend: SecretBackend = {
  async loadAll() {
    const values = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      // An entry that can't be read is skipped, so the others still load. Without this catch, one
      // bad entry would reject loadAll, and CachedSecureStore would treat the whole store as
      // empty. A failure of keys() still has that effect.
      const value = await SecureStorage.getItem(key).catch(() => null);
      if (value !== null) values.set(key, value);
    }
    return values;
  },
  async put(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async delete(key) {
    await SecureStorage.removeItem(key);
  },
};

/**
 * The connected flag wins over the type: { connected: false, connectionType: "wifi" } gives
 * "none". A connected device of unknown type gives "other", so callers still see it as online.
 */
function toStatus(status: ConnectionStatus): NetworkStatus {
  if (!status.connected) return "none";
  switch (status.connectionType) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "none":
      return "none";
    default:
      return "other";
  }
}

/**
 * "all" has no entry because lock() answers it by unlocking. The satisfies clause makes the
 * compiler reject a new Orientation that lacks an entry here, and as const keeps the exact
 * literals that the plugin's lock() accepts.
 */
const lockTypes = {
  portraitUp: "portrait-primary",
  landscapeLeft: "landscape-primary",
  landscapeRight: "landscape-secondary",
  landscape: "landscape",
} as const satisfies Record<Exclude<Orientation, "all">, string>;

/**
 * Building the platform already starts reading the secrets, in the CachedSecureStore constructor;
 * preferences wait for load(). The members share os, info and exitListeners through this closure,
 * so a second call would make an independent set.
 */
export async function createNativePlatform(): Promise<Platform> {
  const os: DeviceOs = Capacitor.getPlatform() === "ios" ? "ios" : "android";
  let info: DeviceInfo | null = null;
  // Being a set, it keeps a function registered twice only once, and either of its unsubscribe
  // functions removes it.
  const exitListeners = new Set<() => void>();

  return {
    preferences: new CachedPreferences(preferenceBackend),
    secureStore: new CachedSecureStore(secretBackend),
    device: {
      async getInfo() {
        // Kept only after both plugin calls succeed, so a failed attempt is repeated on the next
        // call. Calls made before the first one finishes each ask the plugins.
        if (!info) {
          const [{ identifier }, device] = await Promise.all([Device.getId(), Device.getInfo()]);
          // The model stands in when the system gives no name: no name and model "X1" gives name
          // "X1".
          info = { os, id: identifier, name: device.name ?? device.model, model: device.model };
        }
        return info;
      },
    } satisfies DeviceInfoSource,
    appInfo: {
      async getVersion() {
        const app = await App.getInfo();
        return { version: app.version, build: app.build };
      },
    } satisfies AppInfoSource,
    network: {
      getStatus: async () => toStatus(await Network.getStatus()),
      onChange(listener) {
        // The plugin hands over its handle in a promise, while onChange must return at once.
        // Unsubscribing therefore waits for the handle, which also works when it is called before
        // registration has finished; until the removal goes through, the listener may still be
        // called.
        const handle = Network.addListener("networkStatusChange", (s) => listener(toStatus(s)));
        return () => {
          void handle.then((h) => h.remove());
        };
      },
      onKindChange(listener) {
        // The same plugin event as in onChange, so a listener registered with both is called twice
        // per event.
        const handle = Network.addListener("networkStatusChange", (s) => listener(toStatus(s)));
        return () => {
          void handle.then((h) => h.remove());
        };
      },
    } satisfies NetworkWatch,
    orientation: {
      async lock(orientation) {
        if (orientation === "all") await ScreenOrientation.unlock();
        else await ScreenOrientation.lock({ orientation: lockTypes[orientation] });
      },
    } satisfies OrientationLock,
    systemBars: {
      hide: () => StatusBar.hide(),
      show: () => StatusBar.show(),
      async setDarkOverlay() {
        await StatusBar.setStyle({ style: Style.Dark });
        // On iOS only the style is set. Style.Dark means light text for a dark background.
        if (os === "android") await StatusBar.setOverlaysWebView({ overlay: true });
      },
    } satisfies SystemBars,
    keepAwake: {
      enable: () => KeepAwakePlugin.keepAwake(),
      disable: () => KeepAwakePlugin.allowSleep(),
    } satisfies KeepAwake,
    opener: {
      async openUrl(url) {
        // Checked before the browser opens; since the method is async, a refused address reaches
        // the caller as a rejection.
        if (!isOpenableUrl(url)) throw new Error("Only web addresses can be opened");
        await Browser.open({ url });
      },
      async openTel(phoneNumber) {
        window.location.href = telAddress(phoneNumber);
      },
    } satisfies Opener,
    app: {
      exit() {
        // Runs over a copy, so a listener may unsubscribe itself or add others without changing
        // this round. Listeners finish their synchronous part before the exit is requested;
        // promises they return are not awaited.
        for (const l of [...exitListeners]) l();
        void App.exitApp();
      },
      onBack(listener) {
        // On Android, registering this listener turns off the default back behaviour, so the
        // listener has to do the navigating.
        const handle = App.addListener("backButton", () => listener());
        return () => {
          void handle.then((h) => h.remove());
        };
      },
      onExit(listener) {
        exitListeners.add(listener);
        return () => {
          exitListeners.delete(listener);
        };
      },
    } satisfies AppControl,
    files: createNativeTempFiles(),
    installer: {
      async installApk(path) {
        // Android's package installer takes the file through the file opener and checks that the
        // update is signed like the installed app; the app cannot install anything itself
        if (os !== "android") return "unsupported";
        try {
          await FileOpener.open({ filePath: path, contentType: APK_TYPE, openWithDefault: true });
          // Says only that the file was handed over; whether the update gets installed is not
          // known here.
          return "started";
        } catch {
          // Every failure to open, such as a missing file, ends up here, so callers get an outcome
          // and need not handle a rejection.
          return "refused";
        }
      },
    } satisfies PackageInstaller,
    qrScanner: createNativeScanner(),
    mediaSession: createMediaSessionControls(),
    appShell: { install: () => {} } satisfies AppShell,
    notifications: createNativeNotifications(),
    video: {
      create: createVideoPlayer,
      warmUp: warmUpVideoPlayer,
      warmUpPrefetch: warmUpStreamPrefetch,
      prefetch: prefetchStream,
    } satisfies VideoFactory,
    diagnostics,
  } satisfies Platform;
}
