// In-memory platform for unit tests. Every capability records what it was asked to do.

import { setPlatform } from "./index";
import { decodeStringList } from "./stores";
import type {
  AppControl,
  AppInfoSource,
  AppShell,
  DeviceInfo,
  DeviceInfoSource,
  DownloadOptions,
  InstallOutcome,
  KeepAwake,
  LocalNotifications,
  MediaActionHandlers,
  MediaSessionControls,
  NetworkStatus,
  NetworkWatch,
  NotificationPermissionState,
  NowPlaying,
  Opener,
  Orientation,
  OrientationLock,
  PackageInstaller,
  Platform,
  Preferences,
  QrScanFailure,
  QrScanner,
  ScheduledNotification,
  SecureStore,
  SystemBars,
  TempFiles,
  VideoFactory,
} from "./types";
import type { StreamPrefetch } from "./video/prefetch";
import type { VideoPlayerController } from "./video/types";

/** Where the fake temporary directory's files live. */
export const FAKE_TEMP_DIR = "/tmp/fake";

/**
 * Strings and lists share one map of raw text, so a test can seed `values` directly or look at
 * exactly what was stored.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  /**
   * Loads nothing: values can be read at once, whether or not this was called.
   */
  async load(): Promise<void> {}
  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  getStringList(key: string): string[] | null {
    return decodeStringList(this.values.get(key));
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    // A list is kept as its JSON text, so getString on the same key returns that text, for example
    // ["a","b"].
    this.values.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Has a map of its own, so a test can prove that a secret did not end up among the preferences.
 */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeNetwork implements NetworkWatch {
  /**
   * Assigning this directly changes what getStatus answers without telling the listeners; `report`
   * does both.
   */
  status: NetworkStatus = "wifi";
  /**
   * As a set it holds a function once, however often it is added, and a single removal ends its
   * calls.
   */
  private listeners = new Set<(status: NetworkStatus) => void>();
  async getStatus(): Promise<NetworkStatus> {
    return this.status;
  }
  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Shares the listeners of onChange, so `report` reaches these too, even when the status it
   * passes is the same as before.
   */
  onKindChange(listener: (status: NetworkStatus) => void): () => void {
    return this.onChange(listener);
  }
  /** Test hook: reports a new status to every listener. */
  report(status: NetworkStatus): void {
    // Set before the listeners run, so one that asks getStatus gets the new value.
    this.status = status;
    // Goes through a copy, so a listener may add or remove listeners while it runs; the change
    // counts from the next report.
    for (const l of [...this.listeners]) l(status);
  }
}

/** Records what was scheduled and cancelled; a test taps a notification with `tap`. */
export class FakeNotifications implements LocalNotifications {
  deliversWhileClosed = true;
  permissionState: NotificationPermissionState = "granted";
  /** What the viewer answers when asked. */
  answer: NotificationPermissionState = "granted";
  /**
   * Counts each request, including those made when the permission was already decided.
   */
  requests = 0;
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly cancelled: number[] = [];
  private readonly listeners = new Set<(data: Readonly<Record<string, string>>) => void>();
  async permission(): Promise<NotificationPermissionState> {
    return this.permissionState;
  }
  async requestPermission(): Promise<NotificationPermissionState> {
    this.requests++;
    // Only an undecided state takes the viewer's `answer`. A state of "denied" stays denied even
    // though `answer` starts as "granted", so a test of the question must first set
    // permissionState to "prompt".
    if (this.permissionState === "prompt") this.permissionState = this.answer;
    return this.permissionState;
  }
  async schedule(n: ScheduledNotification): Promise<void> {
    // Scheduling an id again replaces the earlier notification, as the map holds one for each id.
    this.scheduled.set(n.id, n);
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.scheduled.delete(id);
      // Recorded even when nothing was scheduled under the id, so `cancelled` shows what was asked
      // and `scheduled` what is left.
      this.cancelled.push(id);
    }
  }
  onTapped(listener: (data: Readonly<Record<string, string>>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test hook: the viewer taps the notification with this id. */
  tap(id: number): void {
    // The notification stays scheduled after the tap, so it can be tapped again. An id that was
    // cancelled or never scheduled throws, so a wrong id cannot pass as a tap nobody heard.
    const n = this.scheduled.get(id);
    if (!n) throw new Error(`no notification ${id} scheduled`);
    for (const l of [...this.listeners]) l(n.data);
  }
}

/**
 * Narrows four capabilities to their fake classes, so tests reach the hooks and maps without
 * casts. The fields that are not readonly are settings, counters or current state, and the methods
 * look them up on the platform object at each call.
 */
export interface FakePlatform extends Platform {
  readonly notifications: FakeNotifications;
  readonly preferences: FakePreferences;
  readonly secureStore: FakeSecureStore;
  readonly network: FakeNetwork;
  deviceInfo: DeviceInfo;
  readonly orientationLocks: Orientation[];
  readonly systemBarCalls: ("hide" | "show" | "darkOverlay")[];
  readonly keepAwakeCalls: ("enable" | "disable")[];
  readonly openedUrls: string[];
  readonly exitCodes: number[];
  readonly installedApks: string[];
  readonly tempFiles: Map<string, Uint8Array>;
  /** Downloads asked of the temporary directory, in order. */
  readonly downloads: { url: string; name: string }[];
  /**
   * Set by tests that download: answers one download with its bytes (reporting progress through
   * the options), or rejects. A kept file appears in `tempFiles` only when it resolves.
   */
  downloadHandler: ((url: string, options: DownloadOptions) => Promise<Uint8Array>) | null;
  /** What the package installer answers. */
  installOutcome: InstallOutcome;
  /** What starting the camera scanner gives; null starts a session. */
  qrFailure: QrScanFailure | null;
  /** The running scanner session's code listener, while one runs. */
  readonly qr: { listener: ((text: string) => void) | null; starts: number; stops: number };
  /** Test hook: the camera reads a code. */
  scanCode(text: string): void;
  /** Controllers created through video.create(). */
  readonly videoControllers: VideoPlayerController[];
  /** Every video.prefetch() request, and whether its drop function was called. */
  readonly videoPrefetches: { request: StreamPrefetch; dropped: boolean }[];
  /** Set by tests that need players: builds the controller video.create() returns. */
  videoFactory: (() => VideoPlayerController) | null;
  /** What the system media controls show now, and the actions offered; null once cleared. */
  nowPlaying: { info: NowPlaying; handlers: MediaActionHandlers; playing: boolean } | null;
  appShellInstalls: number;
  videoWarmUps: number;
  prefetchWarmUps: number;
  /** Test hook: fires the back gesture. */
  back(): void;
}

/**
 * Each call makes its own records, so two fakes share nothing. Methods that depend on a setting
 * read it through `platform`, so a test has to assign to the returned object itself; changing a
 * spread copy has no effect on them.
 */
export function createFakePlatform(): FakePlatform {
  const orientationLocks: Orientation[] = [];
  const systemBarCalls: ("hide" | "show" | "darkOverlay")[] = [];
  const keepAwakeCalls: ("enable" | "disable")[] = [];
  const openedUrls: string[] = [];
  const exitCodes: number[] = [];
  const installedApks: string[] = [];
  const tempFiles = new Map<string, Uint8Array>();
  const downloads: { url: string; name: string }[] = [];
  const qr: FakePlatform["qr"] = { listener: null, starts: 0, stops: 0 };
  const videoControllers: VideoPlayerController[] = [];
  const videoPrefetches: { request: StreamPrefetch; dropped: boolean }[] = [];
  // Not exposed on the platform: tests reach these listeners through `back` and the exit listeners
  // through `app.exit`.
  const backListeners = new Set<() => void>();
  const exitListeners = new Set<() => void>();

  const platform: FakePlatform = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    network: new FakeNetwork(),
    notifications: new FakeNotifications(),
    deviceInfo: { os: "android", id: "test-device-1", name: "Test Phone", model: "TP-1" },
    orientationLocks,
    systemBarCalls,
    keepAwakeCalls,
    openedUrls,
    exitCodes,
    installedApks,
    tempFiles,
    downloads,
    downloadHandler: null,
    installOutcome: "started",
    qrFailure: null,
    qr,
    videoControllers,
    videoPrefetches,
    videoFactory: null,
    device: {
      getInfo: async () => platform.deviceInfo,
    } satisfies DeviceInfoSource,
    appInfo: { getVersion: async () => ({ version: "1.0.0", build: "1" }) } satisfies AppInfoSource,
    orientation: {
      lock: async (o) => {
        orientationLocks.push(o);
      },
    } satisfies OrientationLock,
    systemBars: {
      hide: async () => {
        systemBarCalls.push("hide");
      },
      show: async () => {
        systemBarCalls.push("show");
      },
      setDarkOverlay: async () => {
        systemBarCalls.push("darkOverlay");
      },
    } satisfies SystemBars,
    keepAwake: {
      enable: async () => {
        keepAwakeCalls.push("enable");
      },
      disable: async () => {
        keepAwakeCalls.push("disable");
      },
    } satisfies KeepAwake,
    opener: {
      openUrl: async (url) => {
        openedUrls.push(url);
      },
      openTel: async (n) => {
        // Calls share the list with web addresses and are told apart by the prefix: the number 112
        // is recorded as "tel:112".
        openedUrls.push(`tel:${n}`);
      },
    } satisfies Opener,
    app: {
      exit: (code) => {
        // Records the code and runs the exit listeners, but returns normally, so code after an
        // exit still runs in a test.
        exitCodes.push(code);
        for (const l of [...exitListeners]) l();
      },
      onBack: (l) => {
        backListeners.add(l);
        return () => backListeners.delete(l);
      },
      onExit: (l) => {
        exitListeners.add(l);
        return () => exitListeners.delete(l);
      },
    } satisfies AppControl,
    files: {
      writeTemp: async (name, bytes) => {
        const path = `${FAKE_TEMP_DIR}/${name}`;
        // Keeps the given array itself, not a copy, so later changes to it show up in the stored
        // file.
        tempFiles.set(path, bytes);
        return path;
      },
      download: async (url, name, options = {}) => {
        // Noted before the handler is looked up, so failed and cancelled downloads are in the list
        // too.
        downloads.push({ url, name });
        const path = `${FAKE_TEMP_DIR}/${name}`;
        // An older file of this name goes first, so a failed download leaves nothing under it.
        tempFiles.delete(path);
        if (!platform.downloadHandler) throw new Error("no fake download handler set");
        const bytes = await platform.downloadHandler(url, options);
        // A handler may ignore the signal and resolve all the same; the download still rejects
        // with the abort reason, and its bytes are not stored.
        if (options.signal?.aborted) throw options.signal.reason;
        tempFiles.set(path, bytes);
        return path;
      },
      // Takes the bare name, while writeTemp and download return the full path, which is also the
      // key in `tempFiles`.
      exists: async (name) => tempFiles.has(`${FAKE_TEMP_DIR}/${name}`),
      remove: async (name) => {
        tempFiles.delete(`${FAKE_TEMP_DIR}/${name}`);
      },
    } satisfies TempFiles,
    installer: {
      installApk: async (path) => {
        installedApks.push(path);
        return platform.installOutcome;
      },
    } satisfies PackageInstaller,
    qrScanner: {
      start: async (_video, onCode) => {
        // Counts attempts, so a start that answers with a failure is included, although it leaves
        // the current listener as it was.
        qr.starts++;
        if (platform.qrFailure) return { failure: platform.qrFailure };
        qr.listener = onCode;
        return {
          session: {
            stop: () => {
              // Clears only its own listener: when a second session has started with another
              // callback, a late stop of the first leaves the second running. `stops` goes up on
              // each call, repeated ones included.
              if (qr.listener === onCode) qr.listener = null;
              qr.stops++;
            },
          },
        };
      },
    } satisfies QrScanner,
    video: {
      create: async () => {
        // A test that creates players must set videoFactory first; otherwise create rejects with
        // this message and records no controller.
        if (!platform.videoFactory) throw new Error("no fake video factory set");
        const c = platform.videoFactory();
        videoControllers.push(c);
        return c;
      },
      warmUp: () => {
        platform.videoWarmUps++;
      },
      warmUpPrefetch: () => {
        platform.prefetchWarmUps++;
      },
      prefetch: (request) => {
        // The list and the drop function hold the same object, so dropping changes the entry a
        // test already sees.
        const entry = { request, dropped: false };
        videoPrefetches.push(entry);
        return () => {
          entry.dropped = true;
        };
      },
    } satisfies VideoFactory,
    nowPlaying: null,
    appShellInstalls: 0,
    videoWarmUps: 0,
    prefetchWarmUps: 0,
    mediaSession: {
      show: (info, handlers) => {
        // New info keeps the playing state of what was shown before, as on a change of episode or
        // channel; after `clear` it starts at false.
        platform.nowPlaying = { info, handlers, playing: platform.nowPlaying?.playing ?? false };
      },
      setPlaying: (playing) => {
        // Ignored while nothing is shown. The object is replaced and not changed, so a reference
        // taken earlier keeps its old state.
        if (platform.nowPlaying) platform.nowPlaying = { ...platform.nowPlaying, playing };
      },
      clear: () => {
        platform.nowPlaying = null;
      },
    } satisfies MediaSessionControls,
    appShell: {
      install: () => {
        platform.appShellInstalls++;
      },
    } satisfies AppShell,
    diagnostics: null,
    // Without a running session the code is dropped silently.
    scanCode: (text) => qr.listener?.(text),
    back: () => {
      for (const l of [...backListeners]) l();
    },
  };
  return platform;
}

/** Creates a fresh fake platform and installs it as the current one. */
export function installFakePlatform(): FakePlatform {
  // Call this before the code under test asks getPlatform: a platform object fetched earlier is
  // not swapped.
  const p = createFakePlatform();
  setPlatform(p);
  return p;
}
