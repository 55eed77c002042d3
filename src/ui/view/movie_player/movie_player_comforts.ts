// The VOD player's everyday comforts as pure steps: the playback speed, how subtitles look and
// the continue-watching entry that a progress report makes (the data saver and the sleep timer
// are the players' shared steps, in ui/base).

import type { ContinueEntry } from "../../../data/comforts/continue_watching";
import type { PlaybackSpeed } from "../../../data/comforts/viewer_settings";
import type { SubtitleStyle } from "../../../platform/video/types";
import type { RememberTimeReport } from "../../../services/api/vod";
import { currentEpisode, isSeries, type MoviePlayerState } from "./movie_player_state";
import { to, type VodTransition } from "./movie_player_transition";

/** The profile's choices, given to the new player without storing them again. */
export function choicesApplied(
  state: MoviePlayerState,
  speed: PlaybackSpeed,
  subtitleStyle: SubtitleStyle,
): VodTransition {
  return to(
    { ...state, speed, subtitleStyle },
    { type: "speed", speed, save: false },
    { type: "subtitleStyle", style: subtitleStyle, save: false },
  );
}

export function speedChosen(state: MoviePlayerState, speed: PlaybackSpeed): VodTransition {
  return to({ ...state, speed }, { type: "speed", speed, save: true });
}

/** One part of the style chosen (size, background or position); the others stay. */
export function subtitleStyleChosen(state: MoviePlayerState, change: Partial<SubtitleStyle>): VodTransition {
  const style = { ...state.subtitleStyle, ...change };
  return to({ ...state, subtitleStyle: style }, { type: "subtitleStyle", style, save: true });
}

/** What Continue watching keeps of a progress report: the title, and the episode a series is at. */
export function continueEntry(
  state: MoviePlayerState,
  report: RememberTimeReport,
  nowMs: number,
): ContinueEntry {
  const info = state.movieInfo;
  const series = isSeries(state);
  const episode = series ? currentEpisode(state) : null;
  return {
    id: info.id,
    name: info.name,
    poster: info.poster,
    type: series ? "tv_show" : "movie",
    isProtected: info.isProtected,
    percent: report.percent,
    time: report.time,
    episodeId: episode?.id ?? null,
    season: series ? (info.seasons[state.seasonIndex]?.number ?? null) : null,
    episode: episode?.number ?? null,
    at: nowMs,
  };
}
