// The live player's state: one immutable snapshot that only LivePlayerViewModel replaces. The
// helpers of this folder are pure functions from a snapshot to the next one (live_player_transition);
// the screens draw from it. Playback is one phase, so a stream can never be archive and timeshift at
// once, and a position exists only where there is one.

import type { Reminder } from "../../../data/comforts/reminders";
import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import { LiveControlsState } from "../../../enum/controls_state";
import type { DeviceOs } from "../../../platform/types";
import type { QualityLimit } from "../../../platform/video/types";
import { SLEEP_OFF, type SleepState } from "../../base/sleep_timer";
import { hasArchiver } from "./live_player_guide";

/** What the player reported since its current source was set. */
export interface StreamState {
  /** "play" was reported: the loading indicator has gone. */
  readonly started: boolean;
  /** An error was reported; it shows while the player does not play. */
  readonly failed: boolean;
}

export type LivePhase =
  /** The video player is still being made: only the loading indicator shows. */
  | { readonly kind: "opening" }
  /** The video player could not be made at all: "No Stream" for good. */
  | { readonly kind: "noPlayer" }
  /** The channel at the live edge. */
  | { readonly kind: "live"; readonly stream: StreamState }
  /** A past programme from the catch-up archive, `programme`; `position` in seconds into it. */
  | {
      readonly kind: "archive";
      readonly stream: StreamState;
      readonly position: number;
      readonly programme: Epg;
    }
  /**
   * The channel's timeshift stream; `position` in seconds into it, and `programme` the one on air
   * when its picture went out, when the guide knows it.
   */
  | {
      readonly kind: "timeshift";
      readonly stream: StreamState;
      readonly position: number;
      readonly programme: Epg | null;
    };

/** A phase with a stream in the player. */
export type PlayingPhase = Extract<LivePhase, { readonly stream: StreamState }>;
/** Archive or timeshift: behind the live edge. */
export type PastPhase = Extract<LivePhase, { readonly position: number }>;

export interface SwipeState {
  /** Horizontal pointer positions of the swipe, in logical pixels. */
  readonly startX: number;
  readonly currentX: number | null;
}

/** A channel number on its way in, or one that no channel has (shown for a moment). */
export type NumberEntry =
  { readonly kind: "typing"; readonly digits: string } | { readonly kind: "missed"; readonly digits: string };

export interface LivePlayerState {
  readonly phase: LivePhase;
  /** The access token, once read. */
  readonly token: string;
  /** The device's system, once known: timeshift steps forward only on Android. */
  readonly os: DeviceOs;
  /** The channel whose name, logo and guide are shown. */
  readonly currentChannel: Channel;
  /** The channel whose stream the player has; a choice that fails or is refused shows it again. */
  readonly playingChannel: Channel;
  /** A choice let through whose address is still being asked for: a refused PIN returns to it. */
  readonly choosingChannel: Channel | null;
  readonly controlsState: LiveControlsState;
  readonly controlsVisible: boolean;
  /** The viewer is dragging the position slider. */
  readonly isSliding: boolean;
  readonly nowEpg: Epg | null;
  readonly nextEpg: Epg | null;
  /** The channel nowEpg and nextEpg were last found for. */
  readonly nowNextChannelId: number | null;
  /** Guide day tab, 0..4 for two days back to two days ahead. */
  readonly selectedDay: number;
  readonly dayEpg: readonly Epg[];
  /** Identity of the channel strip: a new value rebuilds it centred on the current channel. */
  readonly channelsKey: number;
  /** The category at the centre of the category wheel. */
  readonly categoryIndex: number;
  /** The category list began with "Recent" when `categoryIndex` was chosen. */
  readonly categoryHadRecent: boolean;
  /** A swipe over the hidden overlay. */
  readonly swipe: SwipeState | null;
  /** The profile's recent channels, newest first; the playing one joins once it has played. */
  readonly recent: readonly number[];
  readonly numberEntry: NumberEntry | null;
  /** The on-screen number pad is open. */
  readonly numberPad: boolean;
  readonly sleep: SleepState;
  /** The sleep timer's choices are open. */
  readonly sleepMenu: boolean;
  /** The cap on the rendition: the data saver while on mobile data. */
  readonly qualityLimit: QualityLimit;
  /** The profile's reminders: the guide marks the programmes that have one. */
  readonly reminders: readonly Reminder[];
}

export function initialLiveState(channel: Channel, channelsKey: number): LivePlayerState {
  return {
    phase: { kind: "opening" },
    token: "",
    os: "web",
    currentChannel: channel,
    playingChannel: channel,
    choosingChannel: null,
    controlsState: LiveControlsState.Controls,
    controlsVisible: true,
    isSliding: false,
    nowEpg: null,
    nextEpg: null,
    nowNextChannelId: null,
    selectedDay: 0,
    dayEpg: [],
    channelsKey,
    categoryIndex: 0,
    categoryHadRecent: false,
    swipe: null,
    recent: [],
    numberEntry: null,
    numberPad: false,
    sleep: SLEEP_OFF,
    sleepMenu: false,
    qualityLimit: "auto",
    reminders: [],
  };
}

export const NOT_STARTED: StreamState = { started: false, failed: false };

export function isPlayingPhase(phase: LivePhase): phase is PlayingPhase {
  return "stream" in phase;
}

export function isPast(phase: LivePhase): phase is PastPhase {
  return phase.kind === "archive" || phase.kind === "timeshift";
}

/** Seconds into the archive or timeshift stream; 0 at the live edge. */
export function positionOf(phase: LivePhase): number {
  return isPast(phase) ? phase.position : 0;
}

/** The player reported "play" since its source was set. */
export function hasStarted(state: LivePlayerState): boolean {
  return isPlayingPhase(state.phase) && state.phase.stream.started;
}

/** Started, and the player says it plays. */
export function isPlaying(state: LivePlayerState, playerPlaying: boolean): boolean {
  return hasStarted(state) && playerPlaying;
}

/** "No Stream": no player at all, or an error while the player does not play. */
export function showPlayerError(state: LivePlayerState, playerPlaying: boolean): boolean {
  const phase = state.phase;
  if (phase.kind === "noPlayer") return true;
  return isPlayingPhase(phase) && phase.stream.failed && !playerPlaying;
}

/** ±30 s needs an archiver to build the timeshift address from. */
export function showSeekButtons(state: LivePlayerState): boolean {
  return state.currentChannel.hasArchive && hasArchiver(state.currentChannel);
}

/** The snapshot with another panel; a change rebuilds the channel strip. */
export function withControlsState(state: LivePlayerState, controlsState: LiveControlsState): LivePlayerState {
  if (controlsState === state.controlsState) return state;
  return { ...state, controlsState, channelsKey: state.channelsKey + 1 };
}

/** Index of the current channel in `channels`, or -1. */
export function channelIndex(state: LivePlayerState, channels: readonly Channel[]): number {
  return channels.findIndex((c) => c.id === state.currentChannel.id);
}
