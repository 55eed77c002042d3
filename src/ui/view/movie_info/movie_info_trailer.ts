// The inline trailer of the title details screen: its own controller, made when the screen opens,
// released while the VOD player is open (so one player holds hls.js at a time) and made again
// when it closes. Full screen turns the phone to landscape, leaving it back to portrait.

import { getPlatform } from "../../../platform";
import type { VideoPlayerController } from "../../../platform/video/types";

export interface TrailerHost {
  readonly disposed: boolean;
  notifyListeners(): void;
}

export class InlineTrailer {
  controller: VideoPlayerController | null = null;
  loading = false;
  private release: () => void = () => {};
  private creating: Promise<VideoPlayerController | null> | null = null;

  constructor(private readonly host: TrailerHost) {}

  /** Makes the controller when there is none; null when the platform has no player. */
  ensure(): Promise<VideoPlayerController | null> {
    if (this.controller) return Promise.resolve(this.controller);
    this.creating ??= this.create();
    return this.creating;
  }

  private async create(): Promise<VideoPlayerController | null> {
    let c: VideoPlayerController;
    try {
      c = await getPlatform().video.create();
    } catch {
      this.creating = null;
      return null;
    }
    this.creating = null;
    if (this.host.disposed) {
      c.destroy();
      return null;
    }
    const offEvents = c.addListener((e) => {
      if (e.type === "play") this.loading = false;
      if (e.type === "error") this.loading = false;
      this.host.notifyListeners();
    });
    const offFullScreen = c.onFullScreenChanged((fullScreen) => {
      const platform = getPlatform();
      if (fullScreen) void platform.orientation.lock("landscape").catch(() => {});
      else {
        void platform.orientation.lock("portraitUp").catch(() => {});
        void platform.systemBars.show().catch(() => {});
      }
      this.host.notifyListeners();
    });
    this.controller = c;
    this.release = () => {
      offEvents();
      offFullScreen();
      c.destroy();
    };
    this.host.notifyListeners();
    return c;
  }

  get isPlaying(): boolean {
    const c = this.controller;
    return c !== null && c.dataSource !== null && c.isInitialized && c.isPlaying;
  }

  /** Position ÷ length in whole seconds; an unknown length counts as 100000 s. */
  get sliderValue(): number {
    const c = this.controller;
    const position = Math.trunc(c?.position ?? 0);
    const length = Math.trunc(c?.duration ?? 100000) || 100000;
    return Math.min(1, Math.max(0, position / length));
  }

  /** Play when paused, pause when playing; the first press loads the address. */
  async toggle(url: string, token: string): Promise<void> {
    if (url === "") return;
    if (this.isPlaying) {
      this.controller?.pause();
      return;
    }
    const c = await this.ensure();
    if (!c) return;
    if (c.dataSource === null) {
      this.loading = true;
      this.host.notifyListeners();
      // the token goes in a header rather than the address, so it never sits in a URL
      await c.setSource({ url, headers: { token } });
    }
    await c.play();
  }

  pause(): void {
    this.controller?.pause();
  }

  /** Frees the player (and its hls.js) while another screen plays. */
  dispose(): void {
    this.release();
    this.release = () => {};
    this.controller = null;
    this.loading = false;
  }
}
