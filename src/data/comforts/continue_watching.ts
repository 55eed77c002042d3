// Continue watching: the titles this profile started and did not finish, newest first, from the
// progress the VOD player reports. A report between 2 % and 95 % puts the title first; one past
// 95 % (finished) takes it off; one below 2 % (barely begun) changes nothing.

import * as v from "valibot";
import { readComfort, writeComfort } from "./comfort_store";
import { listOf } from "./decoding";

export const CONTINUE_CAP = 30;
export const MIN_PERCENT = 2;
export const MAX_PERCENT = 95;

export type TitleKind = "movie" | "tv_show";

export interface ContinueEntry {
  readonly id: number;
  readonly name: string;
  readonly poster: string;
  readonly type: TitleKind;
  readonly isProtected: boolean;
  /** Watched share in whole percent, of the episode for a series. */
  readonly percent: number;
  /** Seconds into the video. */
  readonly time: number;
  /** The episode the series stands at: its id and its season's and its own number. */
  readonly episodeId: number | null;
  readonly season: number | null;
  readonly episode: number | null;
  /** When the report came, in milliseconds since 1970. */
  readonly at: number;
}

const entrySchema = v.object({
  id: v.pipe(v.number(), v.integer()),
  name: v.string(),
  poster: v.string(),
  type: v.picklist(["movie", "tv_show"]),
  isProtected: v.boolean(),
  percent: v.pipe(v.number(), v.minValue(0), v.maxValue(100)),
  time: v.pipe(v.number(), v.minValue(0)),
  episodeId: v.nullable(v.pipe(v.number(), v.integer())),
  season: v.nullable(v.number()),
  episode: v.nullable(v.number()),
  at: v.number(),
});

/** The list after a progress report for `entry`'s title. */
export function afterProgress(list: readonly ContinueEntry[], entry: ContinueEntry): ContinueEntry[] {
  if (entry.percent > MAX_PERCENT) return withoutTitle(list, entry.id);
  if (entry.percent < MIN_PERCENT) return [...list];
  return [entry, ...list.filter((e) => e.id !== entry.id)].slice(0, CONTINUE_CAP);
}

export function withoutTitle(list: readonly ContinueEntry[], id: number): ContinueEntry[] {
  return list.filter((e) => e.id !== id);
}

/** The entries a page shows: Home all of them, Movies the films, TV Shows the series. */
export function entriesOfKind(list: readonly ContinueEntry[], kind: TitleKind | "all"): ContinueEntry[] {
  return kind === "all" ? [...list] : list.filter((e) => e.type === kind);
}

/** Newest first, as stored: a stored list comes from this build, but is put in order anyway. */
const decodeList = (raw: unknown) =>
  listOf(entrySchema)(raw)
    .sort((a, b) => b.at - a.at)
    .slice(0, CONTINUE_CAP);

export const ContinueWatching = {
  load(): ContinueEntry[] {
    return readComfort("continueWatching", decodeList, []);
  },
  async record(entry: ContinueEntry): Promise<void> {
    const before = ContinueWatching.load();
    const after = afterProgress(before, entry);
    if (after.length === before.length && after.every((e, i) => e === before[i])) return;
    await writeComfort("continueWatching", after);
  },
  async remove(id: number): Promise<void> {
    await writeComfort("continueWatching", withoutTitle(ContinueWatching.load(), id));
  },
};
