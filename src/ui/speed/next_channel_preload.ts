// While the viewer zaps with next and previous, the channel the next change in the same direction
// would reach is loaded ahead into the player's hidden second controller, so that change only swaps
// the pictures. Any other kind of change, a protected channel behind the PIN, either switch off or
// a pause of 10 s in zapping loads nothing ahead.

import type { Channel } from "../../data/models/channels/channel";
import { AllChannels } from "../../data/static_data/all_channels";
import { askPinForProtected } from "../../data/static_data/app_state";
import type { VideoPlayerController } from "../../platform/video/types";
import { candidateUrls, withoutTokenQuery } from "../view/live_player/live_player_guide";
import type { AddressesAhead } from "./addresses_ahead";
import { requestsAheadAllowed } from "./ahead_switch";
import type { ZapDirection } from "./stream_warmer";

/** Only a channel change this recent counts as zapping. */
export const ZAPPING_WINDOW_MS = 10_000;

export class NextChannelPreload {
  private direction: ZapDirection | null = null;
  private changedAt = 0;
  /** Grows with every change, so an answer for an earlier one loads nothing. */
  private generation = 0;

  constructor(
    private readonly addresses: Pick<AddressesAhead, "pending">,
    private readonly allowed: () => boolean = requestsAheadAllowed,
    private readonly now: () => number = Date.now,
  ) {}

  /** A channel change: by next (1), by previous (-1), or any other way (null). */
  changed(direction: ZapDirection | null, controller: VideoPlayerController | null): void {
    this.direction = direction;
    this.changedAt = this.now();
    this.generation++;
    if (direction === null) controller?.cancelPreload?.();
  }

  /** The channel on screen started playing live: the one after it in the last direction is loaded. */
  started(playing: Channel, token: string, controller: VideoPlayerController | null): void {
    const direction = this.direction;
    if (!controller?.preload || direction === null || !token || !this.allowed()) return;
    if (this.now() - this.changedAt >= ZAPPING_WINDOW_MS) return;
    const list = AllChannels.instance.channels;
    const index = list.findIndex((c) => c.id === playing.id);
    if (index < 0 || list.length < 2) return;
    const target = list[(index + direction + list.length) % list.length];
    if (target.id === playing.id || this.locked(target)) return;
    const answer = this.addresses.pending(target.id);
    if (!answer) return;
    const generation = this.generation;
    const still = () =>
      generation === this.generation && !controller.destroyed && this.allowed() && !this.locked(target);
    const load = (url: string) => {
      if (!still()) return;
      controller.preload?.({ url, headers: { token }, useManifestTracks: true, autoplay: true }, () => {
        // a dead address is followed by the one failover would play next, so that one is ready
        const candidates = candidateUrls(target);
        const next = candidates[candidates.indexOf(withoutTokenQuery(url)) + 1];
        if (next !== undefined) load(next);
      });
    };
    answer.then(load, () => {});
  }

  private locked(channel: Channel): boolean {
    return channel.isProtected && askPinForProtected.value;
  }
}
