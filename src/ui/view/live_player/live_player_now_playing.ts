// Keeps the system's media controls (lock screen, notification, media keys) in step with the
// channel and programme on screen. Called after every state change; it only talks to the platform
// when what it would show has changed.

import { getPlatform } from "../../../platform";
import type { NowPlayingHost } from "./live_player_host";

export class LiveNowPlaying {
  private shown: string | null = null;
  private playing: boolean | null = null;

  constructor(private readonly host: NowPlayingHost) {}

  sync(): void {
    const host = this.host;
    if (host.disposed) return;
    const channel = host.currentChannel;
    const programme = host.nowEpg?.name ?? "";
    const info = { title: channel.name, subtitle: programme, artworkUrl: channel.image };
    const key = JSON.stringify(info);
    const session = getPlatform().mediaSession;
    if (key !== this.shown) {
      this.shown = key;
      session.show(info, {
        play: () => void host.videoController?.play(),
        pause: () => host.videoController?.pause(),
        nexttrack: () => void host.onPressedNext(),
        previoustrack: () => void host.onPressedPrev(),
      });
    }
    const playing = host.isPlaying;
    if (playing !== this.playing) {
      this.playing = playing;
      session.setPlaying(playing);
    }
  }

  clear(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.playing = null;
    getPlatform().mediaSession.clear();
  }
}
