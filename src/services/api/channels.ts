// Channel lists, channel favourites and programme guides. This client sends form-encoded bodies.

import { Channel } from "../../data/models/channels/channel";
import { Epg } from "../../data/models/channels/epg";
import { Env } from "../../env";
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

  /** A channel's programmes of one day: 0 today, -1 yesterday, 1 tomorrow. */
  getEpgForChannel(token: string, idEpg: string, date: number): Promise<Epg[]> {
    return this.http.call("POST", "user/epg/getByDate", { body: { token, id: idEpg, date } }, (message) =>
      expectList(message).map((item) => Epg.fromMap(item)),
    );
  }
}
