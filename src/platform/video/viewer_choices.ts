// What the viewer chose for the picture beyond the stream itself: a cap on the rendition (the data
// saver on mobile data) and how subtitle cues look.

import type Hls from "hls.js";
import type { QualityLimit, SubtitleStyle } from "./types";

/** The highest rendition index the player may choose under `limit`, or -1 for no cap. */
export function qualityCap(levels: readonly { readonly height: number }[], limit: QualityLimit): number {
  if (limit !== "lowest" || levels.length === 0) return -1;
  // the smallest picture; an audio-only rendition (no height) is no picture to watch
  let best = -1;
  levels.forEach((level, i) => {
    if (level.height > 0 && (best < 0 || level.height < levels[best].height)) best = i;
  });
  return Math.max(best, 0);
}

export function applyQualityLimit(hls: Hls, limit: QualityLimit): void {
  const cap = qualityCap(hls.levels ?? [], limit);
  hls.autoLevelCapping = cap;
  // "best" is the one choice that may fetch more pixels than the screen shows
  hls.capLevelToPlayerSize = limit !== "highest";
  // the next segment already comes from within the cap, not only the next switch up
  if (cap >= 0 && hls.autoLevelEnabled && hls.loadLevel > cap) hls.nextAutoLevel = cap;
}

const SIZES: Record<SubtitleStyle["size"], string> = {
  small: "3.6vh",
  normal: "4.8vh",
  large: "6.4vh",
  extraLarge: "8vh",
};

const BACKGROUNDS: Record<SubtitleStyle["background"], string> = {
  none: "background: transparent; text-shadow: none;",
  shadow: "background: transparent; text-shadow: 0 0 2px #000, 0 0 2px #000, 1px 1px 2px #000;",
  box: "background: rgba(0, 0, 0, 0.75); text-shadow: none;",
};

/** Lines from the bottom (negative) or the top, as cues count them. */
const LINES: Record<SubtitleStyle["position"], number | "auto"> = { bottom: "auto", raised: -4, top: 0 };

const SHEET_ID = "subtitle-cue-styles";

/** One style sheet for every player: each style is a class on the video element. */
function ensureSheet(): void {
  if (document.getElementById(SHEET_ID)) return;
  const rules = [
    ...Object.entries(SIZES).map(([k, v]) => `video.cue-size-${k}::cue { font-size: ${v}; }`),
    ...Object.entries(BACKGROUNDS).map(([k, v]) => `video.cue-bg-${k}::cue { color: #fff; ${v} }`),
  ];
  const style = document.createElement("style");
  style.id = SHEET_ID;
  style.textContent = rules.join("\n");
  document.head.appendChild(style);
}

/**
 * Draws the element's cues in the chosen style from now on. Size and background are classes of the
 * shared sheet; the position is each cue's line, set as the cues become active.
 */
export function attachCueStyle(video: HTMLVideoElement): {
  set(style: SubtitleStyle): void;
  detach(): void;
} {
  let line: number | "auto" = "auto";
  let styled = false;
  const placeCues = (track: TextTrack) => {
    for (const cue of Array.from(track.activeCues ?? [])) {
      const vtt = cue as TextTrackCue & { line?: number | "auto" };
      if ("line" in vtt && vtt.line !== line) vtt.line = line;
    }
  };
  const onCueChange = (e: Event) => placeCues(e.target as TextTrack);
  const watched = new Set<TextTrack>();
  // a document without text tracks (a test's) still takes the classes
  const tracks: TextTrackList | undefined = video.textTracks;
  const watch = () => {
    for (const track of Array.from(tracks ?? [])) {
      if (watched.has(track)) continue;
      watched.add(track);
      track.addEventListener("cuechange", onCueChange);
    }
  };
  tracks?.addEventListener("addtrack", watch);
  return {
    set(style) {
      if (!styled) ensureSheet();
      styled = true;
      for (const c of Array.from(video.classList)) if (c.startsWith("cue-")) video.classList.remove(c);
      // the position's class tells the controls' clearance to leave cues at the top alone
      video.classList.add(
        `cue-size-${style.size}`,
        `cue-bg-${style.background}`,
        `cue-pos-${style.position}`,
      );
      line = LINES[style.position];
      watch();
      for (const track of watched) placeCues(track);
    },
    detach() {
      tracks?.removeEventListener("addtrack", watch);
      for (const track of watched) track.removeEventListener("cuechange", onCueChange);
      watched.clear();
    },
  };
}
