import type { Channel } from "../../../data/models/channels/channel";
import { FadePageRoute } from "../../base/fade_page_route";

/** Opens the live player on a channel; `url` is the address to start with, or "" for the channel's own. */
export class LivePlayerViewRoute extends FadePageRoute {
  readonly screen = "view/live_player/live_player_view";
  constructor(
    readonly channel: Channel,
    readonly url: string,
  ) {
    super();
  }
}
