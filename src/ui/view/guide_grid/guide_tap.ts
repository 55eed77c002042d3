// What a tap on a programme of the grid does, by the live player's rules: the programme on air
// plays the channel live, a past one plays from the archive when the channel has an archiver to
// build the address from, anything else only shows its details.

import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { hasArchiver } from "../live_player/live_player_guide";

export type GuideTap = "live" | "archive" | "details";

export function guideTap(channel: Channel, epg: Epg, nowMs: number): GuideTap {
  const start = epg.startTimeUtc * 1000;
  const stop = epg.stopTimeUtc * 1000;
  if (start <= nowMs && nowMs < stop) return "live";
  if (stop <= nowMs && hasArchiver(channel)) return "archive";
  return "details";
}
