// Where the VOD player goes from an episode: the next and previous ones across seasons (seasons
// without episodes are stepped over), and the saved time a resume starts from.

import type { MovieInfo } from "../../../data/models/vod/movie_info";

export type EpisodeAt = readonly [season: number, episode: number];

/** The episode after (s, e), or null after the last episode of the last season. */
export function nextEpisode(info: MovieInfo, [s, e]: EpisodeAt): EpisodeAt | null {
  const seasons = info.seasons;
  if (e + 1 < (seasons[s]?.episodes.length ?? 0)) return [s, e + 1];
  for (let next = s + 1; next < seasons.length; next++) {
    if (seasons[next].episodes.length > 0) return [next, 0];
  }
  return null;
}

/** The episode before (s, e), or null before the first one. */
export function previousEpisode(info: MovieInfo, [s, e]: EpisodeAt): EpisodeAt | null {
  const seasons = info.seasons;
  if (e > 0) return [s, e - 1];
  for (let prev = s - 1; prev >= 0; prev--) {
    const count = seasons[prev].episodes.length;
    if (count > 0) return [prev, count - 1];
  }
  return null;
}

/** The saved time of the playing video in seconds; 0 without a record. */
export function savedTime(info: MovieInfo, [s, e]: EpisodeAt): number {
  const watched = info.seasons.length > 0 ? info.seasons[s]?.episodes[e]?.watched : info.watched;
  const time = Number(watched?.time ?? 0);
  return Number.isFinite(time) && time > 0 ? time : 0;
}

/** "S1:E2 name" of an episode in the interface language, "" when `at` names none. */
export function episodeLabel(info: MovieInfo, [s, e]: EpisodeAt, t: (key: string) => string): string {
  const season = info.seasons[s];
  const episode = season?.episodes[e];
  if (!season || !episode) return "";
  return `${t("S")}${season.number}:${t("E")}${episode.number} ${episode.name}`;
}
