import { getPlatform } from "../../platform";

const LAST_TYPE = "lastType";

/** The last item a guest tried to open before signing in: [kind, id]. */
export const LastChannelOrMovies = {
  async saveLastTypeAndIndex(list: readonly [string, string] | readonly string[]): Promise<void> {
    await getPlatform().preferences.setStringList(LAST_TYPE, list);
  },
  async getLastTypeAndIndex(): Promise<string[] | null> {
    return getPlatform().preferences.getStringList(LAST_TYPE);
  },
  async clearStorage(): Promise<void> {
    await getPlatform().preferences.remove(LAST_TYPE);
  },
};
