// Self-update by package: the version rule, which addresses may be downloaded, and one download
// with its progress, shown by the update dialog. Android checks that an update is signed like the
// installed app before it installs it; the app only never hands over a partial file.

import type { APK } from "../../../data/models/application/apk";
import { Env } from "../../../env";
import { getPlatform, type InstallOutcome } from "../../../platform";
import { DownloadError, type DownloadFailure } from "../../../platform/download_stream";
import { ViewModel } from "../../base/view_model";

/** The file in the temporary directory that every download overwrites. */
export const UPDATE_FILE = "update.apk";

/** Any difference counts as new, an older number on the server included; there is no ordering. */
export function isNewVersion(packageVersion: string, build: string): boolean {
  return packageVersion !== build;
}

/** 127.0.0.0/8 as an address, ::1, and localhost: hosts of this device only. */
function isLoopbackHost(hostname: string): boolean {
  if (hostname === "localhost" || hostname === "[::1]") return true;
  // the address parser writes an IPv4 address in its four-number form; any other host is a name
  const parts = hostname.split(".");
  return (
    parts.length === 4 &&
    parts[0] === "127" &&
    parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) < 256)
  );
}

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether plain http to the loopback host may be downloaded: in a development build, or in a build
 * whose API server itself is plain http on this device (the demo deployment). A build for phones
 * talks to an https API, so there only https is downloaded.
 */
export function plainHttpToLoopbackAllowed(): boolean {
  const api = parsed(Env.baseUrl);
  return Env.isDevelopment || (api?.protocol === "http:" && isLoopbackHost(api.hostname));
}

/** Only https, or plain http to the loopback host where the build allows it, is downloaded and installed. */
export function isAllowedPackageUrl(url: string, loopbackHttp = plainHttpToLoopbackAllowed()): boolean {
  const u = parsed(url);
  if (!u || u.username || u.password) return false;
  if (u.protocol === "https:") return true;
  return u.protocol === "http:" && loopbackHttp && isLoopbackHost(u.hostname);
}

export type UpdateState = "downloading" | "failed" | "finished";

const FAILURE_TEXTS: Record<DownloadFailure, string> = {
  connection: "The download failed.",
  status: "The download failed.",
  broken: "The download failed.",
  address: "The update address is not secure.",
  size: "The size of the update is not known.",
  tooLarge: "The update is too large.",
};
const DOWNLOADING_TEXT = "New version is available, downloading...";
const DOWNLOADED_TEXT = "The update was downloaded.";

const INSTALL_TEXTS: Record<InstallOutcome, string | null> = {
  started: null,
  refused: "The update was not installed.",
  unsupported: "This device cannot install the update.",
};

/**
 * One download of the package and what the dialog shows of it. Disposing it (the dialog closed)
 * cancels what is left of the download; a finished download is not affected.
 */
export class UpdateDownload extends ViewModel {
  state: UpdateState = "downloading";
  received = 0;
  /** -1 while the size is unknown. */
  total = -1;
  /** The latest progress value, from 0 to 1. */
  progress = 0;
  /** A plain message under the bar: why the download or the install did not go through. */
  message: string | null = null;
  private path: string | null = null;
  private readonly cancel = new AbortController();

  constructor(readonly apk: APK) {
    super();
    this.own(() => this.cancel.abort());
  }

  /** The dialog's line about the download: the progress while it runs, then how it ended. */
  get statusText(): string {
    if (this.state === "downloading") return DOWNLOADING_TEXT;
    return this.message ?? DOWNLOADED_TEXT;
  }

  /** "Try again" shows once the file has been handed to the installer. */
  get downloadFinished(): boolean {
    return this.state === "finished";
  }

  /** Downloads into the temporary directory, then asks the installer. Completes when both are done. */
  async run(): Promise<void> {
    const platform = getPlatform();
    // the address was checked before the dialog opened; a redirect must not leave what it allows
    const loopbackHttp = plainHttpToLoopbackAllowed();
    try {
      this.path = await platform.files.download(this.apk.url, UPDATE_FILE, {
        signal: this.cancel.signal,
        onProgress: (received, total) => this.report(received, total),
        expectedBytes: this.apk.size > 0 ? this.apk.size : undefined,
        requireSize: true,
        maxBytes: Env.maxPackageBytes,
        allowedUrl: (url) => isAllowedPackageUrl(url, loopbackHttp),
      });
    } catch (e) {
      if (this.disposed) return;
      this.state = "failed";
      this.message = FAILURE_TEXTS[e instanceof DownloadError ? e.failure : "broken"];
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    await this.install();
    this.state = "finished";
    this.progress = 1;
    this.notifyListeners();
  }

  /** "Try again": the same file to the installer once more. */
  async onPressedTryAgain(): Promise<void> {
    if (this.state !== "finished") return;
    await this.install();
    this.notifyListeners();
  }

  private async install(): Promise<void> {
    if (!this.path) return;
    const outcome = await getPlatform()
      .installer.installApk(this.path)
      .catch((): InstallOutcome => "refused");
    this.message = INSTALL_TEXTS[outcome];
  }

  private report(received: number, total: number): void {
    if (this.disposed) return;
    this.received = received;
    this.total = total;
    this.progress = total > 0 ? Math.min(1, received / total) : 0;
    this.notifyListeners();
  }
}

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** "120 KB / 256 KB · 47 %", or the bytes alone while the size is unknown. */
export function progressText(received: number, total: number): string {
  if (total <= 0) return size(received);
  return `${size(received)} / ${size(total)} · ${Math.floor((Math.min(received, total) / total) * 100)} %`;
}
