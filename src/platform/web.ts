// The platform of the browser build: browser APIs only, each capability degrading quietly where the
// browser refuses it (orientation locks outside full screen, wake locks, closing the window).

import { createWebAppShell } from "./app_shell";
import { diagnostics } from "./diagnostics";
import { createMediaSessionControls } from "./media_session";
import { CachedPreferences, CachedSecureStore, type PreferenceBackend, VolatileBackend } from "./stores";
import type {
  AppControl,
  AppInfoSource,
  DeviceInfo,
  DeviceInfoSource,
  KeepAwake,
  LocalNotifications,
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
import { createWebTempFiles } from "./web_files";
import { createCameraScanner } from "./web_qr";
import { IndexedDbSecretBackend } from "./web_secrets";

/** Prefix of this app's preferences in localStorage. */
export const PREFERENCE_PREFIX = "app.";
const DEVICE_ID_KEY = "device.id";

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage disabled by the browser
  }
}

export class LocalStorageBackend implements PreferenceBackend {
  constructor(
    private readonly store: Storage,
    private readonly prefix: string = PREFERENCE_PREFIX,
  ) {}
  async loadAll(): Promise<Map<string, string>> {
    const values = new Map<string, string>();
    for (let i = 0; i < this.store.length; i++) {
      const name = this.store.key(i);
      if (name?.startsWith(this.prefix)) {
        const value = this.store.getItem(name);
        if (value !== null) values.set(name.slice(this.prefix.length), value);
      }
    }
    return values;
  }
  async put(key: string, value: string): Promise<void> {
    this.store.setItem(this.prefix + key, value);
  }
  async delete(key: string): Promise<void> {
    this.store.removeItem(this.prefix + key);
  }
}

function randomId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Made once at random and kept, so a guest stays the same guest across visits. */
function deviceId(): string {
  const store = storage();
  const kept = store?.getItem(DEVICE_ID_KEY);
  if (kept) return kept;
  const id = randomId();
  try {
    store?.setItem(DEVICE_ID_KEY, id);
  } catch {
    // storage full or refused: the id lasts for this visit
  }
  return id;
}

/** The phone system a page runs on, as the browser names it. */
export function systemOf(userAgent: string): "android" | "ios" | undefined {
  if (/\bAndroid\b/i.test(userAgent)) return "android";
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return "ios";
  return undefined;
}

function hostSystem(): "android" | "ios" | undefined {
  try {
    return systemOf(navigator.userAgent ?? "");
  } catch {
    return undefined;
  }
}

interface NetworkInformation extends EventTarget {
  readonly type?: string;
  readonly effectiveType?: string;
}

function connection(): NetworkInformation | undefined {
  return (navigator as { connection?: NetworkInformation }).connection;
}

/** Where the browser names no connection type (desktop browsers), a slow one counts as mobile data. */
const MOBILE_SPEEDS = new Set(["slow-2g", "2g", "3g"]);

export function networkStatusOf(
  online: boolean,
  info: { readonly type?: string; readonly effectiveType?: string } | undefined,
): NetworkStatus {
  if (!online) return "none";
  switch (info?.type) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case undefined:
      return info?.effectiveType && MOBILE_SPEEDS.has(info.effectiveType) ? "mobile" : "other";
    default:
      return "other";
  }
}

function networkStatus(): NetworkStatus {
  return networkStatusOf(navigator.onLine, connection());
}

const orientationTypes: Record<Exclude<Orientation, "all">, string> = {
  portraitUp: "portrait-primary",
  landscapeLeft: "landscape-primary",
  // a desktop or a tablet browser has no "right" to speak of: any landscape will do
  landscapeRight: "landscape",
  landscape: "landscape",
};

interface LockableOrientation {
  lock?: (type: string) => Promise<void>;
  unlock?: () => void;
}

/** Only web addresses are handed to the browser; a server-sent "javascript:" address is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** Keeps the digits and dialling signs of a phone number. */
export function telAddress(phoneNumber: string): string {
  return `tel:${phoneNumber.replace(/[^0-9+*#]/g, "")}`;
}

function createBackButton(): AppControl["onBack"] {
  // One extra history entry stands between the page and whatever came before it: the browser's back
  // button pops that entry, the app re-adds it and hands the gesture to the navigator instead.
  const listeners = new Set<() => void>();
  let guarding = false;
  const onPopState = () => {
    history.pushState({ backGuard: true }, "");
    for (const l of [...listeners]) l();
  };
  return (listener) => {
    listeners.add(listener);
    if (!guarding) {
      guarding = true;
      history.pushState({ backGuard: true }, "");
      window.addEventListener("popstate", onPopState);
    }
    return () => {
      listeners.delete(listener);
    };
  };
}

/**
 * The Notifications API code, fetched when reminders are first used: a profile without reminders
 * never loads it. What is asked before it has arrived waits for it, in order.
 */
function lazyNotifications(): LocalNotifications {
  let loaded: Promise<LocalNotifications> | null = null;
  // a tap can only come from a notification this code showed: listeners wait for it
  const listeners = new Set<(data: Readonly<Record<string, string>>) => void>();
  const get = () => {
    loaded ??= import("./web_notifications").then((m) => {
      const n = m.createWebNotifications();
      n.onTapped((data) => {
        for (const l of [...listeners]) l(data);
      });
      return n;
    });
    return loaded;
  };
  return {
    deliversWhileClosed: false,
    permission: async () => (await get()).permission(),
    requestPermission: async () => (await get()).requestPermission(),
    schedule: async (n) => (await get()).schedule(n),
    cancel: async (ids) => {
      // nothing was scheduled before the code was there
      if (loaded) await (await loaded).cancel(ids);
    },
    onTapped(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies LocalNotifications;
}

export function createWebPlatform(): Platform {
  const local = storage();
  const preferences = new CachedPreferences(local ? new LocalStorageBackend(local) : new VolatileBackend());
  const secretBackend =
    typeof indexedDB !== "undefined" && globalThis.crypto?.subtle
      ? new IndexedDbSecretBackend(indexedDB, crypto.subtle)
      : // no IndexedDB or no WebCrypto (a page not served securely): secrets last for this visit only
        new VolatileBackend();
  const secureStore = new CachedSecureStore(secretBackend);

  const system = hostSystem();
  const info: DeviceInfo = {
    os: "web",
    id: deviceId(),
    name: "Web browser",
    model: "Web",
    ...(system ? { system } : {}),
  };
  const exitListeners = new Set<() => void>();
  let wakeLock: { release(): Promise<void> } | null = null;

  return {
    preferences,
    secureStore,
    device: { getInfo: async () => info } satisfies DeviceInfoSource,
    appInfo: {
      getVersion: async () => ({
        version: import.meta.env.VITE_APP_VERSION || "1.0.0",
        build: import.meta.env.VITE_APP_BUILD || "1",
      }),
    } satisfies AppInfoSource,
    network: {
      getStatus: async () => networkStatus(),
      onChange(listener) {
        const report = () => listener(networkStatus());
        window.addEventListener("online", report);
        window.addEventListener("offline", report);
        return () => {
          window.removeEventListener("online", report);
          window.removeEventListener("offline", report);
        };
      },
      onKindChange(listener) {
        const report = () => listener(networkStatus());
        const info = connection();
        window.addEventListener("online", report);
        window.addEventListener("offline", report);
        // a move between Wi-Fi and mobile data keeps the page online
        info?.addEventListener?.("change", report);
        return () => {
          window.removeEventListener("online", report);
          window.removeEventListener("offline", report);
          info?.removeEventListener?.("change", report);
        };
      },
    } satisfies NetworkWatch,
    orientation: {
      async lock(orientation) {
        const target = screen.orientation as unknown as LockableOrientation | undefined;
        try {
          if (orientation === "all") target?.unlock?.();
          else await target?.lock?.(orientationTypes[orientation]);
        } catch {
          // browsers allow locks only in full screen or installed apps; elsewhere the page rotates freely
        }
      },
    } satisfies OrientationLock,
    systemBars: {
      async hide() {
        try {
          if (!document.fullscreenElement) await document.documentElement.requestFullscreen();
        } catch {
          // refused without a user gesture
        }
      },
      async show() {
        try {
          if (document.fullscreenElement === document.documentElement) await document.exitFullscreen();
        } catch {
          // not in full screen
        }
      },
      async setDarkOverlay() {
        // the page already draws under the browser's bars (viewport-fit=cover, theme-color)
      },
    } satisfies SystemBars,
    keepAwake: {
      async enable() {
        try {
          const lock = (
            navigator as { wakeLock?: { request(t: "screen"): Promise<{ release(): Promise<void> }> } }
          ).wakeLock;
          wakeLock ??= (await lock?.request("screen")) ?? null;
        } catch {
          // refused (hidden page, no permission)
        }
      },
      async disable() {
        const held = wakeLock;
        wakeLock = null;
        await held?.release().catch(() => undefined);
      },
    } satisfies KeepAwake,
    opener: {
      async openUrl(url) {
        if (!isOpenableUrl(url)) throw new Error("Only web addresses can be opened");
        window.open(url, "_blank", "noopener,noreferrer");
      },
      async openTel(phoneNumber) {
        window.location.href = telAddress(phoneNumber);
      },
    } satisfies Opener,
    app: {
      exit() {
        // Closing works only for windows a script opened; otherwise the frame shows its closed state.
        window.close();
        for (const l of [...exitListeners]) l();
      },
      onBack: createBackButton(),
      onExit(listener) {
        exitListeners.add(listener);
        return () => {
          exitListeners.delete(listener);
        };
      },
    } satisfies AppControl,
    files: createWebTempFiles(),
    installer: {
      // a page cannot hand a package to the system installer
      installApk: async () => "unsupported",
    } satisfies PackageInstaller,
    qrScanner: createCameraScanner(),
    mediaSession: createMediaSessionControls(),
    appShell: createWebAppShell(),
    notifications: lazyNotifications(),
    video: {
      create: createVideoPlayer,
      warmUp: warmUpVideoPlayer,
      warmUpPrefetch: warmUpStreamPrefetch,
      prefetch: prefetchStream,
    } satisfies VideoFactory,
    diagnostics,
  } satisfies Platform;
}
