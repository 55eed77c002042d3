// The VOD player from outside its screen: the system's media controls (title, episode, poster;
// play, pause, 10-second steps, a chosen position, next and previous episode) and the keys of a
// keyboard or TV remote. Synced after every new snapshot; the platform is told only of changes.

import { ControlsState } from "../../../enum/controls_state";
import { getPlatform } from "../../../platform";
import type { MediaActionHandlers } from "../../../platform/types";
import { imageCropHost } from "../../base/image_host";
import { currentEpisode, isSeries, type MoviePlayerState } from "./movie_player_state";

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

/** What a key does while the plain controls (not a panel) show; null leaves it to the page. */
export function vodKeyAction(state: MoviePlayerState, key: string): VodKeyAction | null {
  const action = KEYS[key];
  if (action === undefined || state.controlsState !== ControlsState.Controls) return null;
  if ((action === "next" || action === "previous") && !isSeries(state)) return null;
  return action;
}

/** What the media controls show, and what they can do. */
export interface VodRemoteShown {
  readonly subtitle: string;
  readonly playing: boolean;
  readonly handlers: () => MediaActionHandlers;
}

export class VodRemote {
  private shown: string | null = null;
  private playing: boolean | null = null;

  sync(state: MoviePlayerState, now: VodRemoteShown): void {
    const info = { title: state.movieInfo.name, subtitle: now.subtitle, artworkUrl: artwork(state) };
    const key = JSON.stringify([info, isSeries(state)]);
    const session = getPlatform().mediaSession;
    if (key !== this.shown) {
      this.shown = key;
      session.show(info, now.handlers());
    }
    if (now.playing !== this.playing) {
      this.playing = now.playing;
      session.setPlaying(now.playing);
    }
  }

  clear(): void {
    if (this.shown === null) return;
    this.shown = null;
    this.playing = null;
    getPlatform().mediaSession.clear();
  }
}

/** The episode's or title's poster; none while the image host is not known. */
function artwork(state: MoviePlayerState): string {
  const episode = currentEpisode(state);
  try {
    return episode?.poster
      ? episode.getPosterResized(ARTWORK_PX, imageCropHost())
      : state.movieInfo.getPosterResized(ARTWORK_PX, imageCropHost());
  } catch {
    return "";
  }
}
