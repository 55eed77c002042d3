// Channel number entry: digits from a keyboard, a remote or the on-screen pad show the number on
// its way in; 1.5 s without a key (or Enter) goes to that channel. Numbers are the channels'
// places in the list, from 1, as their logos show them; a number no channel has shows
// "No channel 123" for a moment.

import type { Channel } from "../../../data/models/channels/channel";
import { andThen } from "../../base/transition";
import { playWithIndex } from "./channel_zapping";
import type { LivePlayerState } from "./live_player_state";
import { type LiveReadings, type LiveTransition, to } from "./live_player_transition";

export const NUMBER_WAIT_MS = 1500;
export const MISS_SHOWN_MS = 2000;
/** Longer numbers than any list has are not taken: a fifth digit starts again. */
const MAX_DIGITS = 4;

export type NumberKey = "0" | "1" | "2" | "3" | "4" | "5" | "6" | "7" | "8" | "9";

export function isDigitKey(key: string): key is NumberKey {
  return key.length === 1 && key >= "0" && key <= "9";
}

/** A digit: the number grows (or starts), and the wait starts again. */
export function digitTyped(state: LivePlayerState, digit: NumberKey): LiveTransition {
  const entry = state.numberEntry;
  const before = entry?.kind === "typing" && entry.digits.length < MAX_DIGITS ? entry.digits : "";
  // a leading 0 stands for nothing
  const digits = `${before}${digit}`.replace(/^0+(?=\d)/, "");
  return to(
    { ...state, numberEntry: { kind: "typing", digits } },
    { type: "numberTimer", ms: NUMBER_WAIT_MS },
  );
}

/** The last digit goes; with none left the entry closes. */
export function digitRemoved(state: LivePlayerState): LiveTransition {
  const entry = state.numberEntry;
  if (entry?.kind !== "typing") return to(state);
  const digits = entry.digits.slice(0, -1);
  if (digits === "") return to({ ...state, numberEntry: null });
  return to(
    { ...state, numberEntry: { kind: "typing", digits } },
    { type: "numberTimer", ms: NUMBER_WAIT_MS },
  );
}

export function numberCancelled(state: LivePlayerState): LiveTransition {
  return to({ ...state, numberEntry: null });
}

/** The channel with that number, from 1, or null. */
export function channelNumbered(digits: string, channels: readonly Channel[]): Channel | null {
  const n = Number(digits);
  if (!Number.isInteger(n) || n < 1) return null;
  return channels[n - 1] ?? null;
}

/** Enter, or the wait ran out: to the channel, or the miss. */
export function numberCommitted(state: LivePlayerState, r: LiveReadings): LiveTransition {
  const entry = state.numberEntry;
  if (entry?.kind !== "typing") return to(state);
  const channel = channelNumbered(entry.digits, r.channels);
  if (!channel) {
    return to(
      { ...state, numberEntry: { kind: "missed", digits: entry.digits } },
      { type: "numberTimer", ms: MISS_SHOWN_MS },
    );
  }
  const closed = to({ ...state, numberEntry: null, numberPad: false });
  if (channel.id === state.playingChannel.id) return to({ ...closed.state, currentChannel: channel });
  return andThen(closed, (s) => playWithIndex(s, r.channels.indexOf(channel), r.channels));
}

/** The timer ran out: a number being typed is taken, a miss goes. */
export function numberTimedOut(state: LivePlayerState, r: LiveReadings): LiveTransition {
  if (state.numberEntry?.kind === "missed") return to({ ...state, numberEntry: null });
  return numberCommitted(state, r);
}

/** What a key does to the number entry; null for a key it leaves to the player. */
export function numberKey(state: LivePlayerState, key: string, r: LiveReadings): LiveTransition | null {
  if (isDigitKey(key)) return digitTyped(state, key);
  if (state.numberEntry?.kind !== "typing") return null;
  switch (key) {
    case "Enter":
      return numberCommitted(state, r);
    case "Backspace":
      return digitRemoved(state);
    case "Escape":
      return numberCancelled(state);
    default:
      return null;
  }
}

export function toggleNumberPad(state: LivePlayerState): LiveTransition {
  const open = !state.numberPad;
  return to({ ...state, numberPad: open, numberEntry: open ? state.numberEntry : null });
}
