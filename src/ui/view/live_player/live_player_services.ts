// What the live player is given beyond its channel and address.

import type { Epg } from "../../../data/models/channels/epg";
import type { ChannelsService } from "../../../services/api/channels";
import type { VodService } from "../../../services/api/vod";
import type { EarlyStart } from "./live_start";

/** The API operations the player uses; tests hand in recording stand-ins. */
export interface LivePlayerServices {
  readonly vodService: Pick<VodService, "getLiveUrl">;
  readonly channelsService: Pick<
    ChannelsService,
    "getEpgForChannel" | "addChannelToFavorite" | "removeChannelFromFavorites"
  >;
}

/** How a live player screen opens, beyond its channel and address. */
export interface LivePlayerOpening {
  /** Open on this programme from the archive. */
  readonly programme?: Epg | null;
  /** Take over the stream already started on the tap that opened the screen. */
  readonly early?: EarlyStart | null;
}
