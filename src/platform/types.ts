// Contracts for everything the device provides. Each capability has a web, a native and a fake
// implementation; one set is chosen at start-up and installed with setPlatform().

import type { Diagnostics } from "./diagnostics";
import type { StreamPrefetch } from "./video/prefetch";
import type { VideoPlayerController } from "./video/types";

/** Key-value preferences. Reads come from an in-memory copy that writes update at once. */
export interface Preferences {
  /** Loads the stored values into memory; called once at start-up before any read. */
  load(): Promise<void>;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets ("token", "password"). Keeps an in-memory copy so a read after a write or removal sees it. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type DeviceOs = "android" | "ios" | "web";

export interface DeviceInfo {
  readonly os: DeviceOs;
  /** Android build id, iOS identifier for vendor, or a random id kept by the web build. */
  readonly id: string;
  readonly name: string;
  readonly model: string;
  /** The system under a web build, when the browser tells it (a page opened on an Android phone). */
  readonly system?: "android" | "ios";
}

export interface DeviceInfoSource {
  getInfo(): Promise<DeviceInfo>;
}

export interface AppVersion {
  readonly version: string;
  readonly build: string;
}

export interface AppInfoSource {
  getVersion(): Promise<AppVersion>;
}

export type NetworkStatus = "wifi" | "mobile" | "ethernet" | "other" | "none";

export interface NetworkWatch {
  getStatus(): Promise<NetworkStatus>;
  /** Calls back on every status change; returns the unsubscribe function. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
  /**
   * Calls back whenever the kind of connection changes as well (Wi-Fi to mobile data and back),
   * which `onChange` need not report; returns the unsubscribe function.
   */
  onKindChange(listener: (status: NetworkStatus) => void): () => void;
}

export type Orientation = "portraitUp" | "landscapeLeft" | "landscapeRight" | "landscape" | "all";

export interface OrientationLock {
  lock(orientation: Orientation): Promise<void>;
}

export interface SystemBars {
  hide(): Promise<void>;
  show(): Promise<void>;
  /** Dark overlay style, with the app drawn edge to edge under the bars (start-up). */
  setDarkOverlay(): Promise<void>;
}

export interface KeepAwake {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Opener {
  openUrl(url: string): Promise<void>;
  openTel(phoneNumber: string): Promise<void>;
}

export interface AppControl {
  /** Leaves the app (ends the activity natively; closes or blanks the page on the web). */
  exit(code: number): void;
  /** The system back gesture / hardware back button; returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
  /** Calls back once the app was asked to leave (the web build then shows its closed state). */
  onExit(listener: () => void): () => void;
}

export interface DownloadOptions {
  /** Called as bytes arrive (counted as they are decoded); `total` is -1 while the size is unknown. */
  readonly onProgress?: (received: number, total: number) => void;
  /** Aborting it cancels the download. */
  readonly signal?: AbortSignal;
  /**
   * The size the file must have, when known from elsewhere (the update record); it wins over the
   * answer's length, which counts the encoded bytes of a compressed answer.
   */
  readonly expectedBytes?: number;
  /**
   * Refuses a download whose size is not known before it starts (neither `expectedBytes` nor an
   * uncompressed answer's length), so a body that ends early is never taken for the whole file.
   */
  readonly requireSize?: boolean;
  /** The largest file accepted; a larger size, declared or arriving, fails the download. */
  readonly maxBytes?: number;
  /** Where the download may have ended up after redirects; another address fails it unread. */
  readonly allowedUrl?: (url: string) => boolean;
}

export interface TempFiles {
  /** Writes bytes into the temporary directory and returns the file's path or address. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
  /**
   * Downloads an absolute address into the temporary directory as `name` (replacing a file of that
   * name) and returns its path. The file exists only once every byte has arrived: a failed,
   * short or cancelled download rejects and leaves no file of that name behind.
   */
  download(url: string, name: string, options?: DownloadOptions): Promise<string>;
  /** Whether a file of that name is in the temporary directory. */
  exists(name: string): Promise<boolean>;
  /** Removes a file of the temporary directory; a missing one is no failure. */
  remove(name: string): Promise<void>;
}

/** started: the system installer took the file; refused: it declined or failed; unsupported: no installer here. */
export type InstallOutcome = "started" | "refused" | "unsupported";

export interface PackageInstaller {
  /** The "installApk" platform call, given the path that `TempFiles.download` returned. */
  installApk(path: string): Promise<InstallOutcome>;
}

export type QrScanFailure = "noCamera" | "denied" | "failed";

export interface QrScanSession {
  /** Stops the camera; later codes are not reported. */
  stop(): void;
}

export type QrScanStart = { readonly session: QrScanSession } | { readonly failure: QrScanFailure };

export interface QrScanner {
  /**
   * Starts the back camera, previewed in `video` where the platform draws the preview in the page,
   * and reports the text of every code it reads (the same code may come many times) until the
   * session is stopped.
   */
  start(video: HTMLVideoElement | null, onCode: (text: string) => void): Promise<QrScanStart>;
}

export interface VideoFactory {
  /** Creates a player controller; the player code is loaded on first use. */
  create(): Promise<VideoPlayerController>;
  /**
   * Gets the first player ready while nothing else is going on: its code, the media library, the
   * decoders and one idle controller that the next create() hands out. Later calls do nothing.
   */
  warmUp(): void;
  /** Starts what prefetch() fetches with (its worker) before the first prefetch needs it. */
  warmUpPrefetch(): void;
  /**
   * Fetches what the next player of this address loads first, so it starts without those round
   * trips; one address at a time. Returns what drops it (a later prefetch drops it as well).
   */
  prefetch(request: StreamPrefetch): () => void;
}

/** What plays, for the lock screen, notifications and media keys. */
export interface NowPlaying {
  readonly title: string;
  /** The programme on a channel, or the episode of a series; "" when there is none. */
  readonly subtitle: string;
  /** Channel logo or poster address; "" when there is none. */
  readonly artworkUrl: string;
}

export type MediaAction =
  "play" | "pause" | "nexttrack" | "previoustrack" | "seekbackward" | "seekforward" | "seekto";

/** Handlers of the system's media controls; `seekto` gets the position in seconds. */
export type MediaActionHandlers = Partial<Record<MediaAction, (seekTime?: number) => void>>;

export interface MediaSessionControls {
  /** Shows what plays and answers the actions given; actions left out are not offered. */
  show(info: NowPlaying, handlers: MediaActionHandlers): void;
  setPlaying(playing: boolean): void;
  /** Removes what `show` put up (the player closed). */
  clear(): void;
}

export type NotificationPermissionState = "granted" | "denied" | "prompt";

/** A notification the system shows at a given time, even while the app is in the background. */
export interface ScheduledNotification {
  /** A 31-bit positive integer; scheduling the same id again replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When to show it, in milliseconds since 1970; a time gone by shows it at once. */
  readonly at: number;
  /** Handed back when the viewer taps it. */
  readonly data: Readonly<Record<string, string>>;
}

export interface LocalNotifications {
  /**
   * Whether the system shows a scheduled notification while the app is closed (the phone
   * packages); the web's are shown only while the page is open.
   */
  readonly deliversWhileClosed: boolean;
  permission(): Promise<NotificationPermissionState>;
  /** Asks the viewer; on the web only from a tap. */
  requestPermission(): Promise<NotificationPermissionState>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Withdraws notifications not shown yet; unknown ids are no failure. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Calls back with a notification's data when the viewer taps it; returns the unsubscribe function. */
  onTapped(listener: (data: Readonly<Record<string, string>>) => void): () => void;
}

/** The installable web app's offline copy of the page and its code. */
export interface AppShell {
  /** Keeps the app's own files for starts without a network; nothing where the app ships them. */
  install(): void;
}

export interface Platform {
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly device: DeviceInfoSource;
  readonly appInfo: AppInfoSource;
  readonly network: NetworkWatch;
  readonly orientation: OrientationLock;
  readonly systemBars: SystemBars;
  readonly keepAwake: KeepAwake;
  readonly opener: Opener;
  readonly app: AppControl;
  readonly files: TempFiles;
  readonly installer: PackageInstaller;
  readonly qrScanner: QrScanner;
  readonly video: VideoFactory;
  readonly mediaSession: MediaSessionControls;
  readonly appShell: AppShell;
  /** Counters for benchmarks and journeys; null in builds that keep none (see diagnostics.ts). */
  readonly diagnostics: Diagnostics | null;
  readonly notifications: LocalNotifications;
}
