import type { MovieType } from "../../../enum/movie_type";

/** A progress report of the VOD player, sent with `VodService.rememberTime`. */
export class RememberTime {
  readonly movieId: number;
  /** Watched share of the video, 0 to 100. */
  readonly percent: number;
  /** Playback position in whole seconds. */
  readonly time: number;
  /** "movie" or "tv_show". */
  readonly type: MovieType | "movie" | "tv_show";
  /** Required when `type` is "tv_show". */
  readonly episodeId: number | null;

  constructor(report: {
    movieId: number;
    percent: number;
    time: number;
    type: MovieType | "movie" | "tv_show";
    episodeId?: number | null;
  }) {
    this.movieId = report.movieId;
    this.percent = report.percent;
    this.time = report.time;
    this.type = report.type;
    this.episodeId = report.episodeId ?? null;
  }
}
