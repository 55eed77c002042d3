// How the channel list and its pages are fetched and decoded, behind one seam chosen at start-up.
// The plain loader reads each answer on the UI thread as every other answer is read. The worker
// loader (release builds) fetches and decodes them in workers, the full list as its bytes arrive,
// so 100,000 channels never hold the UI thread for long.

import { Channel } from "../../data/models/channels/channel";
import { loadChannelList } from "./channel_list";
import { LIST_PATH, pageShape } from "./channel_list_decode";
import { loadChannelPage } from "./channel_pages";
import { HttpClient, type Params } from "./http_client";

export type ChannelPage = [Channel[], number];

export interface ChannelListLoader {
  /** `GET v2/api/channels` without a query: every channel and the count. */
  all(baseUrl: string, token: string): Promise<ChannelPage>;
  /** The same request with a paging query (its JSON text): the page's channels and the count. */
  page(baseUrl: string, token: string, query: string): Promise<ChannelPage>;
}

async function readHere(baseUrl: string, query: Params): Promise<ChannelPage> {
  const http = new HttpClient({ baseUrl, bodyEncoding: "form" });
  const { rows, count } = await http.call("GET", LIST_PATH, { query }, pageShape);
  return [rows.map((row) => Channel.fromMap(row)), count];
}

export const plainChannelListLoader: ChannelListLoader = {
  all: (baseUrl, token) => readHere(baseUrl, { token }),
  page: (baseUrl, token, query) => readHere(baseUrl, { token, query }),
};

export const workerChannelListLoader: ChannelListLoader = {
  all: loadChannelList,
  // where no worker runs, the page is read here
  page: (baseUrl, token, query) =>
    loadChannelPage(baseUrl, token, query, () => plainChannelListLoader.page(baseUrl, token, query)),
};

let chosen: ChannelListLoader = plainChannelListLoader;

/** Start-up's choice (tests choose too); the plain loader until then. */
export function chooseChannelListLoader(loader: ChannelListLoader): void {
  chosen = loader;
}

export function channelListLoader(): ChannelListLoader {
  return chosen;
}
