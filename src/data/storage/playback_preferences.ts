import { getPlatform } from "../../platform";

const PRELOAD_NEXT_CHANNEL = "preloadNextChannel";

/** The viewer's playback choices on this device. */
export const PlaybackPreferences = {
  /** "Preload next channel" in the account settings; on until the viewer turns it off. */
  get preloadNextChannel(): boolean {
    try {
      return getPlatform().preferences.getString(PRELOAD_NEXT_CHANNEL) !== "false";
    } catch {
      return true;
    }
  },
  async setPreloadNextChannel(on: boolean): Promise<void> {
    await getPlatform().preferences.setString(PRELOAD_NEXT_CHANNEL, on ? "true" : "false");
  },
};
