// Moving between channels from the strip, the next/previous buttons and horizontal swipes. The
// drag positions stay on the view model; choosing the channel itself is the view model's selectChannel.

import type { Channel } from "../../../data/models/channels/channel";
import { AllChannels } from "../../../data/static_data/all_channels";
import type { DragDetails, ZappingHost } from "./live_player_host";

const STRIP_ANIMATION_MS = 200;
/**
 * The swipe has to travel further than this; a difference of exactly 20 in either direction
 * changes nothing.
 */
const SWIPE_THRESHOLD = 20;

export class ChannelZapping {
  constructor(private readonly model: ZappingHost) {}

  playWithIndex(index: number): Promise<void> {
    const channel = AllChannels.instance.channels[index];
    // An index outside the list, such as -1 or any index into an empty list, leaves the current
    // channel as it is.
    if (!channel) return Promise.resolve();
    this.model.currentChannel = channel;
    return this.model.selectChannel(channel);
  }

  next(): Promise<void> {
    const model = this.model;
    if (model.controlsVisible) model.channelsStrip.nextPage(STRIP_ANIMATION_MS);
    const count = AllChannels.instance.channels.length;
    let index = model.currentChannelIndex + 1;
    // Wraps past the end: with 5 channels, index 4 becomes 5 and then 0.
    if (index === count) index = 0;
    return model.playWithIndex(index);
  }

  previous(): Promise<void> {
    const model = this.model;
    if (model.controlsVisible) model.channelsStrip.previousPage(STRIP_ANIMATION_MS);
    let index = model.currentChannelIndex - 1;
    // Wraps the other way: with 5 channels, index 0 becomes -1 and then 4.
    if (index < 0) index = AllChannels.instance.channels.length - 1;
    return model.playWithIndex(index);
  }

  /** A tap on strip card `index`. */
  selectSlider(index: number, channel: Channel): Promise<void> {
    this.model.currentChannel = channel;
    const done = this.model.selectChannel(channel);
    // `index` is a page of the endless strip and can be negative or beyond the list, so the
    // channel comes as its own argument.
    this.model.channelsStrip.animateToPage(index, STRIP_ANIMATION_MS);
    return done;
  }

  dragStart(details: DragDetails): void {
    this.model.dragStartX = details.globalX;
    // A press without any movement keeps this null, and dragEnd then ignores it.
    this.model.dragCurrentX = null;
  }

  dragUpdate(details: DragDetails): void {
    this.model.dragCurrentX = details.globalX;
  }

  dragEnd(): void {
    const model = this.model;
    const start = model.dragStartX;
    const current = model.dragCurrentX;
    model.dragStartX = null;
    model.dragCurrentX = null;
    if (start === null || current === null) return;
    // Positive for a swipe to the left: 300 to 250 gives 50, so the next channel.
    const difference = start - current;
    if (difference > SWIPE_THRESHOLD) void model.onPressedNext();
    else if (difference < -SWIPE_THRESHOLD) void model.onPressedPrev();
  }
}
