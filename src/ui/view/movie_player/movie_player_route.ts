/*
 * Carries what the VOD player opens with through the navigator, from the caller to the view, which
 * copies each value into its view model.
 */
import type { HomeItems } from "../../../data/models/home/home_items";
import type { Movie } from "../../../data/models/vod/movie";
import type { MovieInfo } from "../../../data/models/vod/movie_info";
import { FadePageRoute } from "../../base/fade_page_route";

export interface MoviePlayerOptions {
  continueWatching?: boolean;
  episodeIndex?: number;
  seasonIndex?: number;
}

/** The VOD player; pops with the similar title the viewer picked there, if any. */
export class MoviePlayerViewRoute extends FadePageRoute<Movie> {
  readonly screen = "view/movie_player/movie_player_view";
  readonly continueWatching: boolean;
  readonly episodeIndex: number | undefined;
  readonly seasonIndex: number | undefined;
  constructor(
    readonly url: string,
    readonly movieInfo: MovieInfo,
    readonly similar: HomeItems,
    options: MoviePlayerOptions = {},
  ) {
    super();
    // Only the resume flag gets a default. An index left out stays undefined, which keeps it
    // distinct from 0, the first season or episode.
    this.continueWatching = options.continueWatching ?? false;
    this.episodeIndex = options.episodeIndex;
    this.seasonIndex = options.seasonIndex;
  }
}
