// The first stream of a player screen, started on the tap that opens it: the address is known before
// the screen is built, so its playlist is asked while the screen renders instead of after it. The
// screen's view model takes the controller over together with the events it reported meanwhile.

import { getPlatform } from "../../../platform";
import type { VideoEvent, VideoPlayerController } from "../../../platform/video/types";

/** A start nobody took over (the screen never came up) is released after this long. */
const UNCLAIMED_MS = 10_000;

export interface StartedPlayer {
  readonly controller: VideoPlayerController;
  /** Everything the controller reported before it was taken over, in order. */
  readonly events: readonly VideoEvent[];
}

export class EarlyStart {
  private readonly events: VideoEvent[] = [];
  private stopBuffering: (() => void) | null = null;
  private claimed = false;
  private readonly created: Promise<VideoPlayerController>;
  private readonly unclaimedTimer: ReturnType<typeof setTimeout>;

  /** `address` is played with autoplay, the token sent as every stream request sends it. */
  constructor(
    readonly address: string,
    token: string,
  ) {
    this.created = getPlatform()
      .video.create()
      .then((controller) => {
        this.stopBuffering = controller.addListener((e) => this.events.push(e));
        void controller.setSource({ url: address, headers: { token }, autoplay: true });
        return controller;
      });
    this.created.catch(() => {});
    this.unclaimedTimer = setTimeout(() => this.release(), UNCLAIMED_MS);
  }

  /** The controller and its events so far; only the first call gets them, later ones fail. */
  async claim(): Promise<StartedPlayer> {
    if (this.claimed) throw new Error("already claimed");
    this.claimed = true;
    clearTimeout(this.unclaimedTimer);
    const controller = await this.created;
    this.stopBuffering?.();
    this.stopBuffering = null;
    return { controller, events: this.events.splice(0) };
  }

  private release(): void {
    if (this.claimed) return;
    this.claimed = true;
    this.created.then(
      (c) => c.destroy(),
      () => {},
    );
  }
}
