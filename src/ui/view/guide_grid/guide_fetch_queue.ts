// Fetches channel guides a day at a time for the grid: only what the screen currently wants, in
// the order it wants it, with a few requests in flight. What scrolled away before its turn is
// dropped; answers go into the process-wide guide cache, so nothing is asked twice in a run.

import type { Epg } from "../../../data/models/channels/epg";

export interface GuideKey {
  readonly idEpg: string;
  readonly day: number;
}

export type GuideFetch = (idEpg: string, day: number) => Promise<Epg[]>;

/** idEpg -> day offset -> programmes: the shape of the live player's guide cache. */
export type GuideStore = Map<string, Map<number, Epg[]>>;

const keyOf = (idEpg: string, day: number) => `${day}|${idEpg}`;

export class GuideFetchQueue {
  /** Requests sent since the queue was made. */
  requests = 0;
  private pending: GuideKey[] = [];
  private readonly inFlight = new Set<string>();
  /** Keys whose last fetch failed; kept until they leave the wanted set, so a row is not hammered. */
  private readonly failed = new Set<string>();
  private stopped = false;

  constructor(
    private readonly fetch: GuideFetch,
    private readonly store: GuideStore,
    /** Called after every answer or failure while the queue runs. */
    private readonly onSettled: (key: GuideKey) => void,
    private readonly maxInFlight = 4,
  ) {}

  has(idEpg: string, day: number): boolean {
    return this.store.get(idEpg)?.has(day) ?? false;
  }

  isFailed(idEpg: string, day: number): boolean {
    return this.failed.has(keyOf(idEpg, day));
  }

  get inFlightCount(): number {
    return this.inFlight.size;
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /**
   * Replaces what is waiting with `keys`, most wanted first. Cached, running and failed keys are
   * skipped; a failed key not wanted any more is forgotten, so it is tried again next time.
   */
  want(keys: readonly GuideKey[]): void {
    if (this.stopped) return;
    const wanted = new Set<string>();
    const next: GuideKey[] = [];
    for (const k of keys) {
      const id = keyOf(k.idEpg, k.day);
      if (wanted.has(id)) continue;
      wanted.add(id);
      if (this.inFlight.has(id) || this.failed.has(id) || this.has(k.idEpg, k.day)) continue;
      next.push(k);
    }
    for (const id of [...this.failed]) if (!wanted.has(id)) this.failed.delete(id);
    this.pending = next;
    this.pump();
  }

  /** Starts nothing more and reports nothing; answers still on the way are kept in the cache. */
  stop(): void {
    this.stopped = true;
    this.pending = [];
  }

  private pump(): void {
    while (!this.stopped && this.inFlight.size < this.maxInFlight) {
      const k = this.pending.shift();
      if (!k) return;
      void this.run(k);
    }
  }

  private async run(k: GuideKey): Promise<void> {
    const id = keyOf(k.idEpg, k.day);
    this.inFlight.add(id);
    this.requests++;
    try {
      const list = await this.fetch(k.idEpg, k.day);
      if (!Array.isArray(list)) throw new Error("not a list");
      let entry = this.store.get(k.idEpg);
      if (!entry) {
        entry = new Map();
        this.store.set(k.idEpg, entry);
      }
      // the live player may have stored the day meanwhile; its list is as good
      if (!entry.has(k.day)) entry.set(k.day, list);
    } catch {
      // a failed or malformed guide fails this row and day only; it is not cached
      this.failed.add(id);
    } finally {
      this.inFlight.delete(id);
    }
    if (this.stopped) return;
    this.onSettled(k);
    this.pump();
  }
}
