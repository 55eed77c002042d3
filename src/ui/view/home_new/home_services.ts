// What the browsing screens need from the API clients, as narrow types so tests hand in stubs
// that record calls. The defaults are the real clients, made once per view model.

import { ClientService } from "../../../services/api/client";
import { VodService } from "../../../services/api/vod";
import { getSocket, replaceSocket } from "../../../services/socket/socket";

export type BrowseVod = Pick<
  VodService,
  | "getCollectionV2"
  | "getContentV2"
  | "getGenreChannelsV2"
  | "getChannelV2"
  | "getAllChannelsV2"
  | "getGenreMovieV2"
  | "getMovieV2"
  | "getLessons"
  | "getFavoritesV2"
  | "addMovieToFavorite"
  | "removeMovieToFavorite"
  | "getMovieInfo"
  | "getRelatedMovies"
  | "getPlayUrl"
  | "getLiveUrl"
  | "getSearch"
>;

export type BrowseClient = Pick<
  ClientService,
  "setOnline" | "chatCountListen" | "getHighlighted" | "validationToken"
>;

/** The realtime connection as the home sees it: listeners by event name, and the replacement
 * that follows the settings menu. */
export interface ChatSocket {
  on(event: string, handler: (data: unknown) => void): void;
  off(event: string, handler: (data: unknown) => void): void;
  /** Disconnects the current connection and opens a new one that becomes the process-wide one. */
  replace(): Promise<void>;
}

/** The realtime connection of the process, seen through the socket module. */
export const processSocket: ChatSocket = {
  on: (event, handler) => {
    getSocket()?.on(event, handler);
  },
  off: (event, handler) => {
    getSocket()?.off(event, handler);
  },
  replace: async () => {
    replaceSocket();
  },
};

export interface BrowseDeps {
  vod: BrowseVod;
  client: BrowseClient;
  socket: ChatSocket;
}

export function defaultBrowseDeps(): BrowseDeps {
  return {
    vod: new VodService(),
    client: new ClientService(),
    socket: processSocket,
  };
}
