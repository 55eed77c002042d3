import type { Channel } from "../models/channels/channel";
import type { HomeItems } from "../models/home/home_items";
import { GuideCache } from "./guide_cache";

/** The channel catalogue, its categories and the programme-guide cache, for the whole process. */
export class AllChannels {
  static readonly instance = new AllChannels();

  /** Every channel in catalogue order; the live player steps through it. */
  channels: Channel[] = [];
  /** Channel categories, each with the channels that belong to it. */
  categories: HomeItems[] = [];
  /** idEpg -> day index (0 is today) -> programmes, for the channels used last. */
  readonly epgByChannel = new GuideCache();
  private readonly listeners = new Set<() => void>();

  private constructor() {}

  /** Puts a newly loaded catalogue in place and tells the screens that show it (it may arrive
   * after home is drawn, with screens already open on the old one). */
  replace(channels: Channel[], categories: HomeItems[]): void {
    this.channels = channels;
    this.categories = categories;
    for (const l of [...this.listeners]) l();
  }

  /** Calls back after each `replace`; returns the unsubscribe function. */
  onReplaced(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
