// Recent channels: the last 20 channels this profile watched, newest first, each once.

import * as v from "valibot";
import { readComfort, writeComfort } from "./comfort_store";
import { listOf } from "./decoding";

export const RECENT_CAP = 20;

/** The list after channel `id` played. */
export function recentAfter(list: readonly number[], id: number): number[] {
  return [id, ...list.filter((c) => c !== id)].slice(0, RECENT_CAP);
}

/** What the live player offers to go back to: the recent channels but the one on screen. */
export function recentBefore(list: readonly number[], currentId: number): number[] {
  return list.filter((c) => c !== currentId);
}

/** The channels of `ids` that are in the catalogue, in the order of `ids`. */
export function channelsOf<C extends { readonly id: number }>(
  ids: readonly number[],
  channels: readonly C[],
): C[] {
  const byId = new Map(channels.map((c) => [c.id, c]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

const decodeList = (raw: unknown) =>
  [...new Set(listOf(v.pipe(v.number(), v.integer()))(raw))].slice(0, RECENT_CAP);

export const RecentChannels = {
  load(): number[] {
    return readComfort("recentChannels", decodeList, []);
  },
  async save(ids: readonly number[]): Promise<void> {
    await writeComfort("recentChannels", ids.slice(0, RECENT_CAP));
  },
};
