// The one switch over everything asked ahead of the viewer: the deployment's "preload_next_channel"
// and the viewer's "Preload next channel" (account settings) must both be on.

import { CurrentUser } from "../../data/static_data/current_user";
import { PlaybackPreferences } from "../../data/storage/playback_preferences";

export function requestsAheadAllowed(): boolean {
  const user = CurrentUser.instance;
  if (user.hasConfig && !user.config.appSettings.preloadNextChannel) return false;
  return PlaybackPreferences.preloadNextChannel;
}
