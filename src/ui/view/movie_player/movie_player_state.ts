// The VOD player's state: one immutable snapshot that only MoviePlayerViewModel replaces, built the
// way the live player's is. The video's course is one phase, and each offer (skip intro, credits)
// one stage, so "shown" and "still to come" cannot both hold.

import { DEFAULT_SUBTITLE_STYLE, type PlaybackSpeed } from "../../../data/comforts/viewer_settings";
import type { HomeItems } from "../../../data/models/home/home_items";
import type { Episode } from "../../../data/models/vod/episode";
import type { MovieInfo } from "../../../data/models/vod/movie_info";
import { ControlsState } from "../../../enum/controls_state";
import type { QualityLimit, SubtitleStyle } from "../../../platform/video/types";
import { SLEEP_OFF, type SleepState } from "../../base/sleep_timer";
import { type EpisodeAt, episodeLabel, savedTime } from "./movie_player_episodes";

export type VodPhase =
  /** A source is set (or about to be) and the video has not started: the loading indicator. */
  | { readonly kind: "loading" }
  /** The video started: the overlay is drawn over it. */
  | { readonly kind: "started" }
  /** The player reported a failure; `started` when the video had started before it. */
  | { readonly kind: "failed"; readonly started: boolean }
  /** Back was answered: the screen stays black until the route has gone. */
  | { readonly kind: "leaving" };

export interface OfferState {
  /** Each offer is made at most once per opening of the player. */
  readonly stage: "pending" | "shown" | "done";
  /** It has slid in from below the screen; it stays in afterwards. */
  readonly slidIn: boolean;
}

export interface MoviePlayerState {
  readonly phase: VodPhase;
  readonly movieInfo: MovieInfo;
  /** The similar titles row. */
  readonly similarItems: HomeItems;
  /** Resume from the saved position. */
  readonly continueWatching: boolean;
  readonly token: string;
  /** The playing episode: seasons[seasonIndex].episodes[episodeIndex]. */
  readonly seasonIndex: number;
  readonly episodeIndex: number;
  readonly controlsState: ControlsState;
  /** The season shown in the episode panel, and whether it shows the season list instead. */
  readonly panelSeason: number;
  readonly showSeasonList: boolean;
  /** Slider position in seconds. */
  readonly position: number;
  readonly isSliding: boolean;
  /** The next start may seek to the saved position; false after the first previous/next step. */
  readonly resumeSaved: boolean;
  readonly skipIntro: OfferState;
  readonly credits: OfferState;
  /** The profile's playback speed. */
  readonly speed: PlaybackSpeed;
  readonly sleep: SleepState;
  readonly subtitleStyle: SubtitleStyle;
  /** The cap on the rendition: the data saver while on mobile data. */
  readonly qualityLimit: QualityLimit;
  /** How far up from the picture's bottom the shown overlay reaches, in pixels; subtitles stay above. */
  readonly subtitleFloor: number;
}

export interface MoviePlayerArgs {
  readonly url: string;
  readonly movieInfo: MovieInfo;
  readonly similar: HomeItems;
  readonly continueWatching?: boolean;
  readonly seasonIndex?: number;
  readonly episodeIndex?: number;
}

const OFFER: OfferState = { stage: "pending", slidIn: false };

export function initialVodState(args: MoviePlayerArgs): MoviePlayerState {
  const info = args.movieInfo;
  let at: EpisodeAt = [0, 0];
  let resume = args.continueWatching ?? false;
  if (args.seasonIndex !== undefined && args.episodeIndex !== undefined && info.seasons.length > 0) {
    if (info.seasons[args.seasonIndex]?.episodes[args.episodeIndex])
      at = [args.seasonIndex, args.episodeIndex];
    // an episode that is no longer listed: playback starts at 0
    else resume = false;
  }
  return {
    phase: { kind: "loading" },
    movieInfo: info,
    similarItems: args.similar,
    continueWatching: resume,
    token: "",
    seasonIndex: at[0],
    episodeIndex: at[1],
    controlsState: ControlsState.Controls,
    panelSeason: 0,
    showSeasonList: false,
    position: 0,
    isSliding: false,
    resumeSaved: true,
    skipIntro: OFFER,
    credits: OFFER,
    speed: 1,
    sleep: SLEEP_OFF,
    subtitleStyle: DEFAULT_SUBTITLE_STYLE,
    qualityLimit: "auto",
    subtitleFloor: 0,
  };
}

/** The video started; the screen shows the player. */
export function isReady(state: MoviePlayerState): boolean {
  const phase = state.phase;
  return phase.kind === "started" || (phase.kind === "failed" && phase.started);
}

export function isSeries(state: MoviePlayerState): boolean {
  return state.movieInfo.seasons.length > 0;
}

export function currentEpisode(state: MoviePlayerState): Episode | null {
  return state.movieInfo.seasons[state.seasonIndex]?.episodes[state.episodeIndex] ?? null;
}

/** The playing episode's id, or null for a single video. */
export function episodeId(state: MoviePlayerState): number | null {
  return isSeries(state) ? (currentEpisode(state)?.id ?? null) : null;
}

/** The playing episode is the last of the last season. */
export function isLastEpisode(state: MoviePlayerState): boolean {
  const seasons = state.movieInfo.seasons;
  return (
    state.seasonIndex === seasons.length - 1 &&
    state.episodeIndex === (seasons[state.seasonIndex]?.episodes.length ?? 0) - 1
  );
}

export function hasSimilar(state: MoviePlayerState): boolean {
  return state.similarItems.content.length > 0;
}

export interface VideoTimes {
  readonly introStartTime: number;
  readonly introEndTime: number;
  readonly creditsTime: number;
}

/** Intro and credits of the playing video, in whole seconds from its start. */
export function videoTimes(state: MoviePlayerState): VideoTimes {
  return isSeries(state) ? (currentEpisode(state) ?? state.movieInfo) : state.movieInfo;
}

/** Where a resume starts: the saved time, or 0 once a previous/next step was taken. */
export function resumeTarget(state: MoviePlayerState): number {
  if (!state.continueWatching || !state.resumeSaved) return 0;
  return savedTime(state.movieInfo, [state.seasonIndex, state.episodeIndex]);
}

/** "S1:E2 name" of the playing episode, "" for a single video. */
export function playingEpisodeLabel(state: MoviePlayerState, t: (key: string) => string): string {
  return episodeLabel(state.movieInfo, [state.seasonIndex, state.episodeIndex], t);
}

/** Where an offer's buttons rest, from the bottom edge: below the screen until they slide in. */
export function offerOffset(offer: OfferState): number {
  return offer.slidIn ? 50 : -100;
}
