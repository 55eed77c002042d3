// What the live player's pure helpers return: the next snapshot and the effects the view model runs
// for it, in order. Effects are descriptions; only the view model touches the player, the timers,
// the navigator and the process-wide presence fields.

import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import type { QualityLimit } from "../../../platform/video/types";
import type { PlayerEffect, Transition } from "../../base/transition";
import type { ZapDirection } from "../../speed/stream_warmer";
import type { LivePlayerState } from "./live_player_state";

export type LiveEffect =
  | PlayerEffect
  /** A new address for the player; the token travels in the "token" header. */
  | { readonly type: "setSource"; readonly url: string; readonly token: string }
  /** Starts the overlay's 4 s auto-hide again. */
  | { readonly type: "restartHideTimer" }
  /** Scrolls the channel strip a page either way, or to a page. */
  | { readonly type: "strip"; readonly to: "next" | "previous" | number }
  /** Chooses a channel with the PIN rule; `direction` when next or previous chose it. */
  | { readonly type: "select"; readonly channel: Channel; readonly direction: ZapDirection | null }
  /** The presence fields that the online report sends. */
  | { readonly type: "presence"; readonly isLive?: boolean; readonly channelId?: number }
  /** Fetches one day of the current channel's guide (day offset -2..2). */
  | { readonly type: "loadDay"; readonly day: number }
  | { readonly type: "loginPopUp"; readonly channelId: number }
  /** Flips the favourite mark on the shared channel record and tells the server. */
  | { readonly type: "toggleFavorite"; readonly channel: Channel }
  /** Leaves the player screen. */
  | { readonly type: "leave" }
  /** The playing channel started at the live edge: what is asked ahead for the next change. */
  | { readonly type: "liveStarted" }
  /** The number being typed is taken (or the miss cleared) after this long without a key. */
  | { readonly type: "numberTimer"; readonly ms: number }
  /** The sleep timer's next step is due at `at` (milliseconds since 1970); null waits for nothing. */
  | { readonly type: "sleepTimer"; readonly at: number | null }
  /** The device may dim and lock its screen while the player sleeps. */
  | { readonly type: "screenAwake"; readonly awake: boolean }
  /** The profile's recent channels are stored. */
  | { readonly type: "saveRecent"; readonly ids: readonly number[] }
  | { readonly type: "qualityLimit"; readonly limit: QualityLimit }
  /** "Remind me" or "Cancel reminder" on a programme of the current channel. */
  | { readonly type: "toggleReminder"; readonly epg: Epg };

export type LiveTransition = Transition<LivePlayerState, LiveEffect>;

/** What a helper reads beyond the snapshot, taken when it runs. */
export interface LiveReadings {
  readonly nowMs: number;
  /** The player says it plays. */
  readonly playing: boolean;
  /** The current stream's length in seconds, or null. */
  readonly duration: number | null;
  /** The address of the player's current source. */
  readonly sourceUrl: string | null;
  /** Every channel, in the order previous and next step through. */
  readonly channels: readonly Channel[];
  readonly isGuest: boolean;
  /** The "Ask PIN for protected content" switch. */
  readonly askPin: boolean;
  /** Today's cached programmes of a channel's guide (extended past midnight), in time order. */
  guideToday(idEpg: string): readonly Epg[];
}

export function to(state: LivePlayerState, ...effects: LiveEffect[]): LiveTransition {
  return { state, effects };
}
