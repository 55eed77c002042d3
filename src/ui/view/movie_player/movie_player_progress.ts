// Viewing progress of the VOD player, reported every 10 s and once on leaving, for registered
// accounts only.

import type { RememberTimeReport } from "../../../services/api/vod";
import { episodeId, isSeries, type MoviePlayerState } from "./movie_player_state";
import type { VodReadings } from "./movie_player_transition";

/** Watched share in whole percent, the nearest integer with halves away from zero (522 of 3600 s is 15). */
export function progressPercent(time: number, duration: number): number {
  // in integers: |time| × 100 / duration + 1/2, floored, keeps 14.5 from coming out as 14.4999…
  const t = Math.trunc(time);
  const d = Math.trunc(duration);
  return Math.sign(t) * Math.floor((200 * Math.abs(t) + d) / (2 * d));
}

/** What to report now; null when there is nothing to report (a guest, no position, no duration). */
export function progressReport(state: MoviePlayerState, r: VodReadings): RememberTimeReport | null {
  if (r.isGuest || !r.hasPlayer || !r.initialized) return null;
  const time = Math.trunc(r.position);
  const duration = Math.trunc(r.duration ?? 0);
  if (duration <= 0) return null;
  const series = isSeries(state);
  const episode = episodeId(state);
  if (series && episode === null) return null;
  return {
    movieId: state.movieInfo.id,
    percent: progressPercent(time, duration),
    time,
    type: series ? "tv_show" : "movie",
    ...(series ? { episodeId: episode } : {}),
  };
}
