// Contracts for everything the device provides. Each capability has a web, a native and a fake
// implementation; one set is chosen at start-up and installed with setPlatform().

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

export interface TempFiles {
  /** Writes bytes into the temporary directory and returns the file's path or address. */
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
}

export interface PackageInstaller {
  /** The "installApk" platform call; false where the platform cannot install packages. */
  installApk(path: string): Promise<boolean>;
}

export interface QrScanner {
  /** Scans one code with the camera; resolves null when cancelled or unavailable. */
  scanOnce(video: HTMLVideoElement): Promise<string | null>;
  stop(): void;
}

export interface VideoFactory {
  /** Creates a player controller; the player code is loaded on first use. */
  create(): Promise<VideoPlayerController>;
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
}
