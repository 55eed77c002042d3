// The process-wide programme-guide cache, kept to the channels used last: a viewer zapping through
// a catalogue of thousands would otherwise keep every channel's guide for the rest of the run.

import type { Epg } from "../models/channels/epg";

/**
 * Channels whose guides are kept. Well above what the guide grid wants at once (the rows on
 * screen and one screen ahead, 64 px each), so it never drops a row it is about to draw.
 */
export const GUIDE_CACHE_CHANNELS = 128;

/** idEpg -> day index (0 is today) -> programmes; reading a channel keeps it, the oldest goes first. */
export class GuideCache extends Map<string, Map<number, Epg[]>> {
  constructor(private readonly capacity = GUIDE_CACHE_CHANNELS) {
    super();
  }

  override get(idEpg: string): Map<number, Epg[]> | undefined {
    const days = super.get(idEpg);
    if (days !== undefined) {
      // to the newest end of the insertion order
      super.delete(idEpg);
      super.set(idEpg, days);
    }
    return days;
  }

  override set(idEpg: string, days: Map<number, Epg[]>): this {
    super.delete(idEpg);
    super.set(idEpg, days);
    for (const oldest of this.keys()) {
      if (this.size <= this.capacity) break;
      super.delete(oldest);
    }
    return this;
  }
}
