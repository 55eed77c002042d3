// The warmer of release builds: what a tap will load is asked and fetched before the tap. On a
// title's details the main button's play address and the first playlists and segments of its
// stream; on a channel tap the channel's own stream beside its address question; in the live player
// the neighbours' addresses once a channel plays, the stream of every address already known (so the
// player's rendition guess goes out with its master playlist), and the next channel in the zapping
// direction loaded into the hidden second player. Everything here stops while the deployment's or
// the viewer's switch is off (ahead_switch.ts).

import type { Channel } from "../../data/models/channels/channel";
import { getPlatform } from "../../platform";
import type { VideoPlayerController } from "../../platform/video/types";
import type { VodService } from "../../services/api/vod";
import { AddressesAhead } from "./addresses_ahead";
import { requestsAheadAllowed } from "./ahead_switch";
import { NextChannelPreload } from "./next_channel_preload";
import { fetchOwnAddressAhead, noteLiveAnswer } from "./own_address_ahead";
import type { LiveWarmer, MainButtonTarget, StreamWarmer, TitleWarmer, ZapDirection } from "./stream_warmer";

const liveSource = (url: string, token: string) => ({
  url,
  headers: { token },
  startPosition: 0,
  segments: true,
  live: true,
});

export class AheadLiveWarmer implements LiveWarmer {
  private readonly addresses: AddressesAhead;
  private readonly preload: NextChannelPreload;
  private controller: VideoPlayerController | null = null;
  private dropStream: () => void = () => {};

  constructor(
    vod: Pick<VodService, "getLiveUrl">,
    private readonly allowed: () => boolean = requestsAheadAllowed,
  ) {
    this.addresses = new AddressesAhead(vod);
    this.preload = new NextChannelPreload(this.addresses, allowed);
  }

  takeReady(channel: Channel, token: string): string | null {
    const url = this.addresses.ready(channel.id);
    if (url !== null) this.streamAhead(url, token);
    return url;
  }

  async liveAddress(channel: Channel, token: string, ask: () => Promise<string>): Promise<string> {
    // nothing asked ahead: the channel's own stream loads beside the question
    const guessed = this.addresses.pending(channel.id) === null && this.allowed();
    if (guessed) {
      this.dropStream();
      this.dropStream = fetchOwnAddressAhead(channel, { url: channel.url.trim(), headers: { token } });
    }
    const url = await this.addresses.liveAddress(channel.id, ask);
    noteLiveAnswer(channel, url);
    // an answer other than the guess (or an address asked ahead) is fetched now, with its rendition
    // guessed beside its master, rather than one playlist after the other by the player
    if (!guessed || url.trim() !== channel.url.trim()) this.streamAhead(url, token);
    return url;
  }

  /** Fetches a known address ahead, unless the hidden player already holds it. */
  private streamAhead(url: string, token: string): void {
    if (!this.allowed() || url === "" || this.controller?.preloadedUrl === url) return;
    this.dropStream();
    this.dropStream = getPlatform().video.prefetch(liveSource(url, token));
  }

  changed(direction: ZapDirection | null, controller: VideoPlayerController | null): void {
    this.controller = controller;
    this.preload.changed(direction, controller);
  }

  started(playing: Channel, token: string, controller: VideoPlayerController | null): void {
    this.controller = controller;
    if (!this.allowed()) return;
    this.addresses.askNeighbours(playing, token);
    this.preload.started(playing, token, controller);
  }

  dispose(): void {
    this.dropStream();
    this.dropStream = () => {};
  }
}

export class AheadTitleWarmer implements TitleWarmer {
  private readonly addresses = new Map<string, Promise<string>>();
  private dropStream: () => void = () => {};
  private disposed = false;

  constructor(
    private readonly vod: Pick<VodService, "getPlayUrl">,
    private readonly allowed: () => boolean = requestsAheadAllowed,
  ) {}

  detailsShown(target: MainButtonTarget | null, token: string): void {
    this.addresses.clear();
    if (target === null || !this.allowed()) return;
    const { info, episodeId } = target;
    const answer = this.vod.getPlayUrl(token, info.id, episodeId);
    answer.catch(() => {});
    const key = `${info.id}/${episodeId ?? ""}`;
    this.addresses.set(key, answer);
    // registered before a tap can wait on the answer, so the player finds the stream on its way
    answer.then(
      (url) => {
        if (this.disposed || this.addresses.get(key) !== answer || url.trim() === "") return;
        this.dropStream();
        this.dropStream = getPlatform().video.prefetch({
          // as the player asks for it
          url: url.replaceAll(" ", "%20"),
          headers: { token },
          startPosition: target.startPosition,
          segments: target.media,
        });
      },
      () => {},
    );
  }

  async playAddress(titleId: number, episodeId: number | null, ask: () => Promise<string>): Promise<string> {
    const key = `${titleId}/${episodeId ?? ""}`;
    const ahead = this.addresses.get(key);
    this.addresses.delete(key);
    if (ahead) {
      // an answer asked ahead that failed is asked again, as a tap would
      const url = await ahead.catch(() => null);
      if (url !== null) return url;
    }
    return ask();
  }

  dispose(): void {
    this.disposed = true;
    this.dropStream();
  }
}

export const aheadStreamWarmer: StreamWarmer = {
  asksAhead: true,
  warmUp: () => getPlatform().video.warmUpPrefetch(),
  openingChannel: (channel, token) => ({
    answered: (url) => noteLiveAnswer(channel, url),
    drop: requestsAheadAllowed()
      ? fetchOwnAddressAhead(channel, { url: channel.url.trim(), headers: { token } })
      : () => {},
  }),
  forLivePlayer: (vod) => new AheadLiveWarmer(vod),
  forTitle: (vod) => new AheadTitleWarmer(vod),
};
