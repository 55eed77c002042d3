// The live player's everyday comforts as pure steps: recent channels and the previous-channel
// action, the sleep timer, the data saver's cap and the programme reminders.

import { channelsOf, recentAfter, recentBefore } from "../../../data/comforts/recent_channels";
import type { Reminder } from "../../../data/comforts/reminders";
import type { Epg } from "../../../data/models/channels/epg";
import { HomeItems } from "../../../data/models/home/home_items";
import { HomeContentType } from "../../../enum/content_type";
import type { SleepChoice } from "../../base/sleep_timer";
import * as sleep from "../../base/sleep_timer";
import type { LivePlayerState } from "./live_player_state";
import { type LiveReadings, type LiveTransition, to } from "./live_player_transition";

/** The recent channels the player offers: the profile's, but the one on screen. */
export function recentOffered(state: LivePlayerState, r: Pick<LiveReadings, "channels">) {
  return channelsOf(recentBefore(state.recent, state.currentChannel.id), r.channels);
}

/** The playing channel played: it becomes the newest recent channel. */
export function channelWatched(state: LivePlayerState): LiveTransition {
  const id = state.playingChannel.id;
  if (state.recent[0] === id) return to(state);
  const recent = recentAfter(state.recent, id);
  return to({ ...state, recent }, { type: "saveRecent", ids: recent });
}

/** The remote's "back" key: the channel watched before this one. */
export function lastChannel(state: LivePlayerState, r: LiveReadings): LiveTransition {
  const previous = recentOffered(state, r)[0];
  if (!previous) return to(state);
  return to({ ...state, currentChannel: previous }, { type: "select", channel: previous, direction: null });
}

// ---- sleep timer ----

export function toggleSleepMenu(state: LivePlayerState): LiveTransition {
  return to({ ...state, sleepMenu: !state.sleepMenu });
}

/** A choice of the menu; "end of programme" ends with the programme on air now. */
export function sleepChosen(
  state: LivePlayerState,
  choice: SleepChoice | null,
  r: LiveReadings,
): LiveTransition {
  const programmeEnd = state.nowEpg ? state.nowEpg.stopTime.getTime() : null;
  return sleep.sleepChosen({ ...state, sleepMenu: false }, choice, r.nowMs, programmeEnd);
}

// ---- data saver ----

// ---- reminders ----

export function remindersChanged(state: LivePlayerState, reminders: readonly Reminder[]): LiveTransition {
  return to({ ...state, reminders });
}

export function hasReminder(state: LivePlayerState, epg: Epg): boolean {
  return state.reminders.some((x) => x.channelId === state.currentChannel.id && x.start === epg.startTimeUtc);
}

// ---- the category list ----

/** The title of the category of recent channels, first in the category list. */
export const RECENT_TITLE = "Recent";
const RECENT_ROW_ID = -2;

/**
 * The wheel's index in the category list as it is now. The list gains its "Recent" entry (or
 * loses it) as the history and the channel on screen change: an index chosen before follows the
 * category it named, while a wheel never turned (or at the top) opens on the first entry.
 */
export function wheelIndex(state: LivePlayerState, list: readonly HomeItems[]): number {
  const hasRecent = isRecentRow(list[0]);
  if (hasRecent === state.categoryHadRecent || state.categoryIndex === 0) return state.categoryIndex;
  return Math.max(0, state.categoryIndex + (hasRecent ? 1 : -1));
}

/** The wheel turned to entry `index` of `list`. */
export function categoryChosen(
  state: LivePlayerState,
  index: number,
  list: readonly HomeItems[],
): LiveTransition {
  return to({ ...state, categoryIndex: index, categoryHadRecent: isRecentRow(list[0]) });
}

export function isRecentRow(row: HomeItems | undefined): boolean {
  return row?.id === RECENT_ROW_ID && row.title === RECENT_TITLE;
}

/** The categories the overlay turns through: "Recent" first while there is a channel to go back to. */
export function liveCategories(
  state: LivePlayerState,
  categories: readonly HomeItems[],
  r: Pick<LiveReadings, "channels">,
): readonly HomeItems[] {
  // the same list while its inputs stay, so the overlay's channel list keeps its scroll
  const last = lastCategories;
  if (
    last &&
    last.recent === state.recent &&
    last.currentId === state.currentChannel.id &&
    last.categories === categories &&
    last.channels === r.channels
  )
    return last.list;
  const list = withRecentRow(state, categories, r);
  lastCategories = {
    recent: state.recent,
    currentId: state.currentChannel.id,
    categories,
    channels: r.channels,
    list,
  };
  return list;
}

let lastCategories: {
  readonly recent: readonly number[];
  readonly currentId: number;
  readonly categories: readonly HomeItems[];
  readonly channels: readonly unknown[];
  readonly list: readonly HomeItems[];
} | null = null;

function withRecentRow(
  state: LivePlayerState,
  categories: readonly HomeItems[],
  r: Pick<LiveReadings, "channels">,
): readonly HomeItems[] {
  const recent = recentOffered(state, r);
  if (recent.length === 0) return categories;
  const row = HomeItems.create({
    id: RECENT_ROW_ID,
    title: RECENT_TITLE,
    canWatched: true,
    contentType: HomeContentType.live_tv,
    contentTypeString: "live_tv",
    content: recent,
  });
  return [row, ...categories];
}
