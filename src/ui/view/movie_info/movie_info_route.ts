import type { Movie } from "../../../data/models/vod/movie";
import { FadePageRoute } from "../../base/fade_page_route";

/** Title details of one movie or series, opened with the tapped card's record. */
export class MovieInfoViewRoute extends FadePageRoute {
  readonly screen = "view/movie_info/movie_info_view";
  constructor(readonly movie: Movie) {
    super();
  }
}
