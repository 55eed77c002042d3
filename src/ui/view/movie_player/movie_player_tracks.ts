// Audio and subtitles of the VOD player: the choice made when a video first plays (from the
// profile, then from the app language's name), the viewer's choices, and the dubbing label.

import type { MediaTrack } from "../../../platform/video/types";
import type { MoviePlayerState } from "./movie_player_state";
import type {
  SubtitleSource,
  VodEffect,
  VodPlayerReport,
  VodReadings,
  VodTransition,
} from "./movie_player_transition";

export type { SubtitleSource } from "./movie_player_transition";

/** The name of the source that means "no subtitles". */
export const NO_SUBTITLES = "Default subtitles";

export const NONE_SOURCE: SubtitleSource = { name: NO_SUBTITLES, trackId: null, isNone: true };

/** "No subtitles" first, then the manifest's subtitle tracks in its order. */
export function subtitleSources(tracks: readonly MediaTrack[]): SubtitleSource[] {
  return [NONE_SOURCE, ...tracks.map((s) => ({ name: s.name, trackId: s.id, isNone: false }))];
}

function redraw(state: MoviePlayerState, effects: VodEffect[]): VodTransition {
  return { state, effects, redraw: true };
}

/** The viewer's (or the first start's) audio track; a guest's choice is not stored. */
export function selectAudio(state: MoviePlayerState, track: MediaTrack, r: VodReadings): VodTransition {
  const effects: VodEffect[] = [{ type: "selectAudio", track }];
  if (!r.isGuest) effects.push({ type: "reportTracks", audio: track.name });
  return redraw(state, effects);
}

export function selectSubtitle(
  state: MoviePlayerState,
  source: SubtitleSource,
  r: VodReadings,
): VodTransition {
  const effects: VodEffect[] = [{ type: "selectSubtitle", source }];
  if (!r.isGuest) effects.push({ type: "reportTracks", subtitle: source.name });
  return redraw(state, effects);
}

/**
 * The first start of each video: the audio track and the subtitles named like the profile's
 * choice (compared as stored), else like the app language. Names the manifest lacks leave its
 * defaults alone; a guest, with no stored choice, goes by the language alone.
 */
export function chooseTracks(state: MoviePlayerState, r: VodReadings): VodTransition {
  const language = r.languageName.toLowerCase();
  const effects: VodEffect[] = [];
  const audio = pick(r.audioTracks, r.profileAudio, language);
  if (audio) effects.push(...selectAudio(state, audio, r).effects);
  const subtitle = pick(
    r.subtitleSources.filter((s) => !s.isNone),
    r.profileSubtitle,
    language,
  );
  if (subtitle) effects.push(...selectSubtitle(state, subtitle, r).effects);
  return redraw(state, effects);
}

function pick<T extends { readonly name: string }>(
  items: readonly T[],
  profileValue: string,
  languageName: string,
): T | undefined {
  return (
    items.find((i) => i.name.toLowerCase() === profileValue) ??
    items.find((i) => i.name.toLowerCase() === languageName)
  );
}

/** "english + turkish subs", the audio name alone, or "Dubbing" when there is neither. */
export function dubbingLabel(player: VodPlayerReport, t: (key: string) => string): string {
  try {
    const audio = t(player.currentAudio?.name ?? "");
    const current = player.currentSubtitle;
    const subtitle = t(current.isNone ? "" : current.name);
    const suffix = subtitle !== "" ? ` + ${subtitle} ${t("subs")}` : "";
    const label = audio + suffix;
    return label !== "" ? label : t("Dubbing");
  } catch {
    return t("Dubbing");
  }
}
