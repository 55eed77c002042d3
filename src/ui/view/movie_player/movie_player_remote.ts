// The VOD player from outside its screen: the system's media controls (title, episode, poster;
// play, pause, 10-second steps, a chosen position, next and previous episode) and the keys of a
// keyboard or TV remote. Synced after every state change; the platform is told only of changes.

import { ControlsState } from "../../../enum/controls_state";
import { getPlatform } from "../../../platform";
import type { MediaActionHandlers } from "../../../platform/types";
import type { VodRemoteHost } from "./movie_player_host";

const ARTWORK_PX = 512;

export type VodKeyAction = "playPause" | "back" | "forward" | "overlay" | "next" | "previous";

const KEYS: Readonly<Record<string, VodKeyAction>> = {
  " ": "playPause",
  MediaPlayPause: "playPause",
  ArrowLeft: "back",
  MediaRewind: "back",
  ArrowRight: "forward",
  MediaFastForward: "forward",
  Enter: "overlay",
  MediaTrackNext: "next",
  MediaTrackPrevious: "previous",
};

export class VodRemote {
  private shown: string | null = null;
  private playing: boolean | null = null;

  constructor(private readonly host: VodRemoteHost) {}

  sync(): void {
    const host = this.host;
    if (host.disposed) return;
    const info = { title: host.movieInfo.name, subtitle: host.episodeLabel, artworkUrl: this.artwork() };
    const key = JSON.stringify([info, host.isSeries]);
    const session = getPlatform().mediaSession;
    if (key !== this.shown) {
      this.shown = key;
      const handlers: MediaActionHandlers = {
        play: () => void host.videoController?.play(),
        pause: () => host.videoController?.pause(),
        seekbackward: () => host.onPressedBack30(),
        seekforward: () => host.onPressedForward30(),
        seekto: (t) => {
          if (t !== undefined) host.videoController?.seekTo(t);
        },
      };
      if (host.isSeries) {
        handlers.nexttrack = () => host.onPressedNext();
        handlers.previoustrack = () => host.onPressedPrev();
      }
      session.show(info, handlers);
    }
    const playing = host.videoController?.isPlaying ?? false;
    if (playing !== this.playing) {
      this.playing = playing;
      session.setPlaying(playing);
    }
  }

  /** The episode's or title's poster; none while the image host is not known. */
  private artwork(): string {
    const episode = this.host.currentEpisode;
    try {
      return episode?.poster
        ? episode.getPosterResized(ARTWORK_PX)
        : this.host.movieInfo.getPosterResized(ARTWORK_PX);
    } catch {
      return "";
    }
  }

  clear(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.playing = null;
    getPlatform().mediaSession.clear();
  }

  /** A key while the plain controls (not a panel) show; true when it was used. */
  key(key: string): boolean {
    const host = this.host;
    const action = KEYS[key];
    if (action === undefined || host.controlsState !== ControlsState.Controls) return false;
    switch (action) {
      case "playPause":
        host.onPressedPlayPause();
        break;
      case "back":
        host.onPressedBack30();
        break;
      case "forward":
        host.onPressedForward30();
        break;
      case "overlay":
        if (host.videoController?.controlsVisible) host.hideControls();
        else host.showControls();
        break;
      case "next":
        if (!host.isSeries) return false;
        host.onPressedNext();
        break;
      case "previous":
        if (!host.isSeries) return false;
        host.onPressedPrev();
        break;
    }
    host.action();
    return true;
  }
}
