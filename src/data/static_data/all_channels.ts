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

  private constructor() {}
}
