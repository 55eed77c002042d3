import type { Channel } from "../../../data/models/channels/channel";
import type { Movie } from "../../../data/models/vod/movie";
import type { HomeContentType } from "../../../enum/content_type";
import { FadePageRoute } from "../../base/fade_page_route";

/** Every item of one row in a paged grid; keeps its state while covered. The row's id is
 * `collectionId`, since `id` already names the route on the stack. */
export class ViewAllViewRoute extends FadePageRoute {
  readonly screen = "view/view_all_window/view_all_view";
  constructor(
    readonly title: string,
    readonly collectionId: number,
    readonly contentType: HomeContentType,
    readonly content: readonly (Movie | Channel)[],
    readonly contentTypeString: string,
  ) {
    super();
  }
}
