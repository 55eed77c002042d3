// Channel lists, channel favourites and programme guides. This client sends form-encoded bodies.

import { Channel } from "../../data/models/channels/channel";
import { Epg } from "../../data/models/channels/epg";
import { DecodeError } from "../../data/models/decode";
import { Env } from "../../env";
import { devLog } from "../../utils/dev_log";
import { ApiException, expectList, HttpClient, textForm } from "./http_client";

export class ChannelsService {
  private readonly http: HttpClient;

  constructor(baseUrl: string = Env.baseUrl) {
    this.http = new HttpClient({ baseUrl, bodyEncoding: "form" });
  }

  /** The whole channel catalogue. */
  getChannels(token: string): Promise<Channel[]> {
    return this.http.call(
      "GET",
      "user/channels/getChannel",
      { query: { token, response_type: "collection" } },
      (message) => expectList(message).map((item) => Channel.fromMap(item)),
    );
  }

  /**
   * The request of `getChannels` for a caller that does not use its answer: the whole catalogue is
   * asked for, but the answer is neither downloaded in full nor decoded. Only a transport failure
   * or a status other than 200 fails it.
   */
  async getChannelsUnread(token: string): Promise<void> {
    const status = await this.http.sendUnread("GET", "user/channels/getChannel", {
      query: { token, response_type: "collection" },
    });
    if (status !== 200) throw ApiException.unknown();
  }

  addChannelToFavorite(token: string, subId: number, channelId: number): Promise<string> {
    return this.http.call(
      "POST",
      "user/channels/addFavorite",
      { body: { token, subId, channel_id: channelId } },
      textForm,
    );
  }

  removeChannelFromFavorites(token: string, subId: number, channelId: number): Promise<string> {
    return this.http.call(
      "POST",
      "user/channels/deleteFavorite",
      { body: { token, subId, channel_id: channelId } },
      textForm,
    );
  }

  /** A channel's programmes of one day: 0 today, -1 yesterday, 1 tomorrow. A programme that
   * cannot be built is left out, so one bad entry costs only itself, not the guide. */
  getEpgForChannel(token: string, idEpg: string, date: number): Promise<Epg[]> {
    return this.http.call("POST", "user/epg/getByDate", { body: { token, id: idEpg, date } }, (message) =>
      decodeEach(expectList(message), (item) => Epg.fromMap(item), "guide entry"),
    );
  }
}

/** Builds every element it can; elements whose record fails are noted in the developer's log and
 * left out. Failures other than a record's decode error still fail the operation. */
export function decodeEach<T>(list: readonly unknown[], build: (item: unknown) => T, what: string): T[] {
  const out: T[] = [];
  for (const item of list) {
    try {
      out.push(build(item));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      devLog(`${what} left out`, `${error.name}: ${error.message}`);
    }
  }
  return out;
}
