// The live player's programme guide: the now/next rows, the day tabs, taps on guide rows, and the
// process-wide guide cache they read and fill. The fetching steps run for the view model; what
// they find reaches the snapshot through the pure transitions below.

import type { Epg } from "../../../data/models/channels/epg";
import { AllChannels } from "../../../data/static_data/all_channels";
import { LiveControlsState } from "../../../enum/controls_state";
import { findNowIndex } from "./live_player_guide";
import { back } from "./live_player_overlay";
import type { LivePlayerServices } from "./live_player_services";
import { type LivePlayerState, withControlsState } from "./live_player_state";
import { selectEpg } from "./live_player_timeshift";
import { type LiveReadings, type LiveTransition, to } from "./live_player_transition";

/** One day of a channel's guide; a failed or malformed answer counts as an empty day. */
export async function fetchGuideDay(
  service: LivePlayerServices["channelsService"],
  token: string,
  tokenRead: Promise<string>,
  idEpg: string,
  day: number,
): Promise<Epg[]> {
  try {
    const list = await service.getEpgForChannel(token || (await tokenRead), idEpg, day);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

function cacheEntry(idEpg: string): Map<number, Epg[]> {
  const cache = AllChannels.instance.epgByChannel;
  let entry = cache.get(idEpg);
  if (!entry) {
    entry = new Map();
    cache.set(idEpg, entry);
  }
  return entry;
}

/** The cached list of a channel's day, or an empty one. */
export function cachedDay(idEpg: string, day: number): readonly Epg[] {
  return AllChannels.instance.epgByChannel.get(idEpg)?.get(day) ?? [];
}

/** Replaces the cached list of a channel's day. */
export function storeDay(idEpg: string, day: number, list: Epg[]): void {
  cacheEntry(idEpg).set(day, list);
}

export interface NowNext {
  /** The programme strictly on air, if any. */
  readonly now: Epg | null;
  /** The one after it; null when nothing after it is known. */
  readonly next: Epg | null;
}

/**
 * The programme on air and the next one, from the cache when it has today for the channel. When the
 * one on air is the last of today, tomorrow is fetched and appended to today's cached list, so later
 * look-ups find the programmes after midnight there.
 */
export async function findNowNext(
  idEpg: string,
  fetchDay: (day: number) => Promise<Epg[]>,
): Promise<NowNext> {
  // the guide grid may have cached other days of the channel, but not today
  if (!AllChannels.instance.epgByChannel.get(idEpg)?.has(0)) storeDay(idEpg, 0, await fetchDay(0));
  const today = cacheEntry(idEpg).get(0) ?? [];
  const index = findNowIndex(today, Date.now());
  if (index < 0) return { now: null, next: null };
  const now = today[index];
  const next = today[index + 1];
  if (next) return { now, next };
  const tomorrow = await fetchDay(1);
  // extended only once, however many look-ups ran meanwhile
  if (tomorrow.length > 0 && today[today.length - 1] === now) today.push(...tomorrow);
  return { now, next: tomorrow[0] ?? null };
}

/** What findNowNext found for `channelId`; with nothing after the programme on air, the previous
 * "next" stays only for the same channel. */
export function nowNextFound(state: LivePlayerState, channelId: number, found: NowNext): LiveTransition {
  const sameChannel = state.nowNextChannelId === channelId;
  if (found.now === null) return to({ ...state, nowEpg: null, nextEpg: null, nowNextChannelId: channelId });
  const nextEpg = found.next ?? (sameChannel ? state.nextEpg : null);
  return to({ ...state, nowEpg: found.now, nextEpg, nowNextChannelId: channelId });
}

/** A day tab (offset -2..2): its cached list shows at once, the fresh one when it arrives. */
export function selectDay(state: LivePlayerState, day: number, cached: readonly Epg[]): LiveTransition {
  return to({ ...state, selectedDay: day + 2, dayEpg: cached }, { type: "loadDay", day });
}

/** The guide opens on today's tab. */
export function openProgramGuide(state: LivePlayerState, cachedToday: readonly Epg[]): LiveTransition {
  return selectDay(withControlsState(state, LiveControlsState.ProgramGuide), 0, cachedToday);
}

/** A fetched day arrived; the tab shown may be another one by now. */
export function dayLoaded(state: LivePlayerState, cachedShown: readonly Epg[]): LiveTransition {
  return to({ ...state, dayEpg: cachedShown });
}

/** A tap on a guide row; `start` and `stop` in milliseconds since the epoch. */
export function programmeTapped(
  state: LivePlayerState,
  start: number,
  stop: number,
  epg: Epg,
  r: LiveReadings,
): LiveTransition {
  if (r.isGuest) return to(state, { type: "loginPopUp", channelId: state.currentChannel.id });
  const now = r.nowMs;
  const archive = state.currentChannel.archivedChannel;
  // past programmes and the one on air play from the archive, the latter from its beginning
  if (start < now && archive) return selectEpg(state, epg);
  if (stop < now || now < start) return to(state);
  return archive ? selectEpg(state, epg) : back(state);
}
