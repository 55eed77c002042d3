// Moving between channels: the strip, the next and previous buttons, horizontal swipes, and the
// steps of a channel choice that the view model runs around its waits (PIN, live address).

import type { Channel } from "../../../data/models/channels/channel";
import { LiveControlsState } from "../../../enum/controls_state";
import { andThen } from "../../base/transition";
import { channelIndex, isPlayingPhase, type LivePlayerState, withControlsState } from "./live_player_state";
import { type LiveReadings, type LiveTransition, to } from "./live_player_transition";
import type { ZapDirection } from "./next_channel_preload";

/**
 * The swipe has to travel further than this; a difference of exactly 20 in either direction
 * changes nothing.
 */
const SWIPE_THRESHOLD = 20;

export interface DragDetails {
  /** Horizontal position of the pointer on the screen, in logical pixels. */
  readonly globalX: number;
}

/** Channel `index` of `channels` becomes current at once, then is chosen. */
export function playWithIndex(
  state: LivePlayerState,
  index: number,
  channels: readonly Channel[],
  direction: ZapDirection | null = null,
): LiveTransition {
  const channel = channels[index];
  if (!channel) return to(state);
  return to({ ...state, currentChannel: channel }, { type: "select", channel, direction });
}

function step(state: LivePlayerState, r: LiveReadings, direction: ZapDirection): LiveTransition {
  const count = r.channels.length;
  let index = channelIndex(state, r.channels) + direction;
  if (index === count) index = 0;
  if (index < 0) index = count - 1;
  const moved = playWithIndex(state, index, r.channels, direction);
  if (!state.controlsVisible) return moved;
  return {
    ...moved,
    effects: [{ type: "strip", to: direction === 1 ? "next" : "previous" }, ...moved.effects],
  };
}

/** The next channel, wrapping after the last. */
export function next(state: LivePlayerState, r: LiveReadings): LiveTransition {
  return step(state, r, 1);
}

/** The previous channel, wrapping before the first. */
export function previous(state: LivePlayerState, r: LiveReadings): LiveTransition {
  return step(state, r, -1);
}

/** A tap on strip card `index`: its channel is current at once, then chosen; the strip moves to it. */
export function selectSlider(state: LivePlayerState, index: number, channel: Channel): LiveTransition {
  return to(
    { ...state, currentChannel: channel },
    { type: "select", channel, direction: null },
    { type: "strip", to: index },
  );
}

export function dragStart(state: LivePlayerState, details: DragDetails): LiveTransition {
  return to({ ...state, swipe: { startX: details.globalX, currentX: null } });
}

export function dragUpdate(state: LivePlayerState, details: DragDetails): LiveTransition {
  if (state.swipe === null) return to(state);
  return to({ ...state, swipe: { ...state.swipe, currentX: details.globalX } });
}

/** More than 20 pixels to the left is the next channel, to the right the previous one. */
export function dragEnd(state: LivePlayerState, r: LiveReadings): LiveTransition {
  const swipe = state.swipe;
  if (swipe === null) return to(state);
  const ended = to({ ...state, swipe: null });
  if (swipe.currentX === null) return ended;
  const difference = swipe.startX - swipe.currentX;
  if (difference > SWIPE_THRESHOLD) return andThen(ended, (s) => next(s, r));
  if (difference < -SWIPE_THRESHOLD) return andThen(ended, (s) => previous(s, r));
  return ended;
}

/** A choice that was refused or could not get an address: the playing channel shows again. */
export function choiceDropped(state: LivePlayerState): LiveTransition {
  return to(
    { ...state, currentChannel: state.playingChannel },
    { type: "presence", channelId: state.playingChannel.id },
  );
}

/** The choice passed the PIN rule: its channel is current and counts as watched live. */
export function choiceAllowed(state: LivePlayerState, channel: Channel): LiveTransition {
  return to({ ...state, currentChannel: channel }, { type: "presence", channelId: channel.id, isLive: true });
}

/** The chosen channel's address is known: it plays live, under the plain controls. */
export function choiceStarted(
  state: LivePlayerState,
  channel: Channel,
  url: string,
  token: string,
): LiveTransition {
  // a new channel always starts at the live edge
  const phase = isPlayingPhase(state.phase)
    ? ({ kind: "live", stream: state.phase.stream } as const)
    : state.phase;
  return to(withControlsState({ ...state, playingChannel: channel, phase }, LiveControlsState.Controls), {
    type: "setSource",
    url,
    token,
  });
}
