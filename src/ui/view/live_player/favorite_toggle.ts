// Marking the current channel as a favourite or not.

import type { Channel } from "../../../data/models/channels/channel";
import type { LivePlayerServices } from "./live_player_services";
import type { LivePlayerState } from "./live_player_state";
import type { LiveReadings, LiveTransition } from "./live_player_transition";

/** A guest has to log in first; otherwise the mark flips. */
export function favoriteTapped(state: LivePlayerState, r: LiveReadings): LiveTransition {
  const channel = state.currentChannel;
  if (r.isGuest) return { state, effects: [{ type: "loginPopUp", channelId: channel.id }] };
  return { state, effects: [{ type: "toggleFavorite", channel }] };
}

/** Flips the mark on the shared record at once; the server's answer is not waited for. */
export function toggleFavorite(
  channel: Channel,
  token: string,
  profileId: number,
  channelsService: LivePlayerServices["channelsService"],
): void {
  if (channel.isFavorite) {
    channel.favorite = {};
    channelsService.removeChannelFromFavorites(token, profileId, channel.id).catch(() => {});
  } else {
    channel.favorite = { favorite: true };
    channelsService.addChannelToFavorite(token, profileId, channel.id).catch(() => {});
  }
}
