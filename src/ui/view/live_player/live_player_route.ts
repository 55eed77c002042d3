import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { FadePageRoute } from "../../base/fade_page_route";
import type { Navigator } from "../../base/navigator";
import { screenPreloader } from "../../speed/screen_preloader";
import { streamWarmer } from "../../speed/stream_warmer";
import { EarlyStart } from "./live_start";

export const LIVE_PLAYER_SCREEN = "view/live_player/live_player_view";

/** Readies the live player's code and the first video player, so a tap plays without loading either. */
export function warmUpLivePlayer(): void {
  const preloader = screenPreloader();
  preloader.preload(LIVE_PLAYER_SCREEN);
  preloader.preparePlayer();
  streamWarmer().warmUp();
}

/**
 * Opens the live player on a channel; `url` is the address to start with, or "" for the channel's
 * own. With a `programme` the player opens on that programme from the archive instead.
 */
export class LivePlayerViewRoute extends FadePageRoute {
  readonly screen = LIVE_PLAYER_SCREEN;
  constructor(
    readonly channel: Channel,
    readonly url: string,
    readonly programme: Epg | null = null,
    /** The stream already started for this screen, see `startedWith`. */
    readonly early: EarlyStart | null = null,
  ) {
    super();
  }

  /** A route whose stream starts now, while the screen is still to be built. */
  static startedWith(channel: Channel, url: string, token: string): LivePlayerViewRoute {
    const start = url !== "" ? url : channel.url;
    return new LivePlayerViewRoute(channel, url, null, new EarlyStart(start, token));
  }
}

/**
 * Asks a channel's live address with what its player needs loading beside it, then opens the
 * player with the stream already started; resolves once the player has closed. A failed address
 * request rejects, and nothing opens.
 */
export async function openLiveChannel(
  navigator: Navigator,
  channel: Channel,
  token: string,
  askAddress: () => Promise<string>,
): Promise<void> {
  // whatever is not ready yet loads beside the address request, not after it
  warmUpLivePlayer();
  const opening = streamWarmer().openingChannel(channel, token);
  try {
    const url = await askAddress();
    opening.answered(url);
    // the stream starts now; the screen takes it over once built
    await navigator.push(LivePlayerViewRoute.startedWith(channel, url, token));
  } finally {
    opening.drop();
  }
}
