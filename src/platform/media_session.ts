// The system's media controls (lock screen, notification, media keys) through the Media Session
// API, where the browser or web view has it; elsewhere every call does nothing.
import type { MediaAction, MediaActionHandlers, MediaSessionControls, NowPlaying } from "./types";

const ACTIONS: readonly MediaAction[] = [
  "play",
  "pause",
  "nexttrack",
  "previoustrack",
  "seekbackward",
  "seekforward",
  "seekto",
];

function session(): MediaSession | null {
  return typeof navigator !== "undefined" && "mediaSession" in navigator ? navigator.mediaSession : null;
}

function setHandler(
  s: MediaSession,
  action: MediaAction,
  handler: ((seekTime?: number) => void) | undefined,
) {
  try {
    s.setActionHandler(action, handler ? (details) => handler(details.seekTime ?? undefined) : null);
  } catch {
    // an action this browser does not know
  }
}

export function createMediaSessionControls(): MediaSessionControls {
  return {
    show(info: NowPlaying, handlers: MediaActionHandlers) {
      const s = session();
      if (!s || typeof MediaMetadata === "undefined") return;
      s.metadata = new MediaMetadata({
        title: info.title,
        artist: info.subtitle,
        artwork: info.artworkUrl ? [{ src: info.artworkUrl, sizes: "512x512" }] : [],
      });
      for (const action of ACTIONS) setHandler(s, action, handlers[action]);
    },
    setPlaying(playing: boolean) {
      const s = session();
      if (s) s.playbackState = playing ? "playing" : "paused";
    },
    clear() {
      const s = session();
      if (!s) return;
      s.metadata = null;
      s.playbackState = "none";
      for (const action of ACTIONS) setHandler(s, action, undefined);
    },
  } satisfies MediaSessionControls;
}
