// Where a title resumes: the watched episode of a series (by the server's watched record), or the
// first episode of the first season that has any; a movie has one video, at (0, 0).

import type { MovieInfo } from "../../../data/models/vod/movie_info";

/** Season and episode positions of the watched episode; null when it is not listed. */
export function watchedPosition(info: MovieInfo): [number, number] | null {
  const id = info.watched?.episodeId;
  for (let s = 0; s < info.seasons.length; s++) {
    const e = info.seasons[s].episodes.findIndex((ep) => ep.id === id);
    if (e >= 0) return [s, e];
  }
  return null;
}

/** The first episode of the first season that has any, or (0, 0). */
export function firstEpisode(info: MovieInfo): [number, number] {
  const s = info.seasons.findIndex((season) => season.episodes.length > 0);
  return s >= 0 ? [s, 0] : [0, 0];
}

/** Where the main play button resumes. */
export function resumePosition(info: MovieInfo): [number, number] {
  return watchedPosition(info) ?? firstEpisode(info);
}
