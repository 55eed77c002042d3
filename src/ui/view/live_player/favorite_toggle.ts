// Marking the current channel as a favourite or not.

import type { Channel } from "../../../data/models/channels/channel";
import { CurrentUser } from "../../../data/static_data/current_user";
import type { LivePlayerServices } from "./live_player_host";

/** False for a guest, who has to log in first; otherwise flips the mark on the shared record. */
export function toggleFavorite(
  channel: Channel,
  token: string,
  channelsService: LivePlayerServices["channelsService"],
): boolean {
  const user = CurrentUser.instance;
  if (user.userInfo.isGuest) return false;
  const profileId = user.user.id;
  // the mark changes at once; the server's answer is not waited for
  if (channel.isFavorite) {
    channel.favorite = {};
    channelsService.removeChannelFromFavorites(token, profileId, channel.id).catch(() => {});
  } else {
    channel.favorite = { favorite: true };
    channelsService.addChannelToFavorite(token, profileId, channel.id).catch(() => {});
  }
  return true;
}
