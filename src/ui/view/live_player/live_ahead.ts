// Everything the live player asks ahead of the viewer, behind one object the view model owns and
// calls from its own steps: the neighbours' live addresses, the next channel loaded into the hidden
// player while zapping, and the chosen channel's own stream fetched while its address is asked.

import type { Channel } from "../../../data/models/channels/channel";
import type { VideoPlayerController } from "../../../platform/video/types";
import type { VodService } from "../../../services/api/vod";
import { AddressesAhead } from "./addresses_ahead";
import { NextChannelPreload, type ZapDirection } from "./next_channel_preload";
import { fetchOwnAddressAhead, noteLiveAnswer } from "./own_address_ahead";

export class LiveAhead {
  private readonly addresses: AddressesAhead;
  private readonly preload: NextChannelPreload;
  private dropOwn: () => void = () => {};

  constructor(vodService: Pick<VodService, "getLiveUrl">) {
    this.addresses = new AddressesAhead(vodService);
    this.preload = new NextChannelPreload(this.addresses);
  }

  /** The playing channel started at the live edge. */
  started(playing: Channel, token: string, controller: VideoPlayerController | null): void {
    this.addresses.askNeighbours(playing, token);
    this.preload.started(playing, token, controller);
  }

  /** A channel choice began: by next (1), by previous (-1), or any other way (null). */
  changed(direction: ZapDirection | null, controller: VideoPlayerController | null): void {
    this.preload.changed(direction, controller);
  }

  /** An address asked ahead that has already been answered; used once. */
  ready(channelId: number): string | null {
    return this.addresses.ready(channelId);
  }

  /** The channel's live address; with nothing asked ahead, its own stream loads beside the question. */
  liveAddress(channel: Channel, token: string): Promise<string> {
    if (this.addresses.pending(channel.id) === null) {
      this.dropOwn();
      this.dropOwn = fetchOwnAddressAhead(channel, { url: channel.url.trim(), headers: { token } });
    }
    return this.addresses.liveAddress(token, channel.id);
  }

  /** The address that was played for the channel. */
  answered(channel: Channel, url: string): void {
    noteLiveAnswer(channel, url);
  }

  dispose(): void {
    this.dropOwn();
  }
}
