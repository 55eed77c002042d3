// Keeps the system's media controls (lock screen, notification, media keys) in step with the
// channel and programme on screen. Called after every new snapshot; it only talks to the platform
// when what it would show has changed.

import { getPlatform } from "../../../platform";
import type { MediaActionHandlers } from "../../../platform/types";
import type { LivePlayerState } from "./live_player_state";

export class LiveNowPlaying {
  private shown: string | null = null;
  private playing: boolean | null = null;

  /** `handlers` are given to the platform whenever the channel or programme shown changes. */
  sync(state: LivePlayerState, playing: boolean, handlers: () => MediaActionHandlers): void {
    const channel = state.currentChannel;
    const info = { title: channel.name, subtitle: state.nowEpg?.name ?? "", artworkUrl: channel.image };
    const key = JSON.stringify(info);
    const session = getPlatform().mediaSession;
    if (key !== this.shown) {
      this.shown = key;
      session.show(info, handlers());
    }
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
