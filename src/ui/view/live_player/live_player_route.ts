import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { FadePageRoute } from "../../base/fade_page_route";

/**
 * Opens the live player on a channel; `url` is the address to start with, or "" for the channel's
 * own. With a `programme` the player opens on that programme from the archive instead.
 */
export class LivePlayerViewRoute extends FadePageRoute {
  readonly screen = "view/live_player/live_player_view";
  constructor(
    readonly channel: Channel,
    readonly url: string,
    readonly programme: Epg | null = null,
  ) {
    super();
  }
}
