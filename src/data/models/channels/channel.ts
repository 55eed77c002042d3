import {
  bool,
  decoder,
  type Fields,
  int,
  type JsonObject,
  listOf,
  object,
  orNull,
  record,
  text,
  trimmedTextForm,
  withDefault,
} from "../decode";
import { ArchivedChannel } from "./archived_channel";
import { Category } from "./category";

const urlEntries = {
  id: int,
  url: text,
  // read and not kept
  channel_id: int,
  position: int,
  createdAt: text,
  updatedAt: text,
};

/** A further stream address of a channel, tried in order when playback fails. */
export class ChannelsUrl {
  readonly id: number;
  readonly url: string;

  private constructor(f: Pick<Fields<typeof urlEntries>, "id" | "url">) {
    this.id = f.id;
    this.url = f.url;
  }

  /** A copy of a decoded address (one that crossed a worker boundary as plain data). */
  static revive(plain: { readonly id: number; readonly url: string }): ChannelsUrl {
    return new ChannelsUrl(plain);
  }

  static readonly schema = record(urlEntries, (f) => new ChannelsUrl(f));
  static readonly fromMap = decoder("ChannelsUrl", ChannelsUrl.schema);
}

const entries = {
  image: text,
  id: int,
  // servers pad addresses with spaces and line breaks; the player needs them bare
  url: trimmedTextForm("null"),
  name: text,
  id_epg: text,
  has_archive: bool,
  is_protected: bool,
  archived_channel: orNull(ArchivedChannel.schema),
  channel_urls: withDefault(listOf(ChannelsUrl.schema), []),
  categories: withDefault(listOf(Category.schema), []),
  favorite: withDefault(object, () => ({})),
  // read and not kept
  backdrop: withDefault(text, ""),
  epg_type: text,
  position: int,
  is_basic: bool,
  comment: text,
  age_restricted: int,
  archive_day: withDefault(int, 0),
  status: int,
  archive: bool,
  createdAt: text,
  updatedAt: text,
  timeshift_url: withDefault(text, ""),
};

type KeptKey =
  | "image"
  | "id"
  | "url"
  | "name"
  | "id_epg"
  | "has_archive"
  | "is_protected"
  | "archived_channel"
  | "channel_urls"
  | "categories"
  | "favorite";

/** What a structured clone of a `Channel` holds: its own fields as plain data. */
export interface ChannelFields {
  readonly image: string;
  readonly id: number;
  readonly url: string;
  readonly name: string;
  readonly idEpg: string;
  readonly hasArchive: boolean;
  readonly isProtected: boolean;
  readonly archivedChannel: {
    readonly id: number;
    readonly archiver: {
      readonly id: number;
      readonly name: string;
      readonly ip: string;
      readonly port: number;
    } | null;
  } | null;
  readonly channelsUrl: readonly { readonly id: number; readonly url: string }[];
  readonly categories: readonly { readonly id: number; readonly name: string }[];
  readonly favorite: JsonObject;
}

/** One live channel. */
export class Channel {
  /** Logo address. */
  readonly image: string;
  readonly id: number;
  /** Live stream address. */
  readonly url: string;
  readonly name: string;
  /** Key of the channel's programme guide. */
  readonly idEpg: string;
  readonly hasArchive: boolean;
  /** The channel asks for the parental PIN. */
  readonly isProtected: boolean;
  readonly archivedChannel: ArchivedChannel | null;
  readonly channelsUrl: readonly ChannelsUrl[];
  readonly categories: readonly Category[];
  /** Made on first use: most channels of a long list are no favourite, and an empty record each
   * would be one more object per channel for every garbage collection to visit. */
  private favoriteRecord: JsonObject | null;

  private constructor(
    f: Omit<Pick<Fields<typeof entries>, KeptKey>, "favorite"> & { favorite?: JsonObject },
  ) {
    this.image = f.image;
    this.id = f.id;
    this.url = f.url;
    this.name = f.name;
    this.idEpg = f.id_epg;
    this.hasArchive = f.has_archive;
    this.isProtected = f.is_protected;
    this.archivedChannel = f.archived_channel;
    this.channelsUrl = f.channel_urls;
    this.categories = f.categories;
    // an empty record is left to be made when first asked for
    const favorite = f.favorite;
    this.favoriteRecord = favorite !== undefined && Object.keys(favorite).length > 0 ? favorite : null;
  }

  /** The current profile's favourite record; empty when the channel is not a favourite. The live
   * player fills and empties it in place, so every screen holding this channel sees the change. */
  get favorite(): JsonObject {
    this.favoriteRecord ??= {};
    return this.favoriteRecord;
  }

  set favorite(record: JsonObject) {
    this.favoriteRecord = record;
  }

  /** Whether the favourite record holds anything, without making an empty one. */
  get isFavorite(): boolean {
    const record = this.favoriteRecord;
    return record !== null && Object.keys(record).length > 0;
  }

  static readonly schema = record(entries, (f) => new Channel(f));
  static readonly fromMap = decoder("Channel", Channel.schema);

  /** A copy of a decoded channel from its fields as a structured clone carries them (the channel
   * list is decoded in a worker); its parts are revived by the caller, which may share equal ones. */
  static revive(
    plain: Omit<ChannelFields, "archivedChannel" | "channelsUrl" | "categories" | "favorite"> & {
      readonly favorite?: JsonObject;
    },
    parts: {
      archivedChannel: ArchivedChannel | null;
      channelsUrl: readonly ChannelsUrl[];
      categories: readonly Category[];
    },
  ): Channel {
    return new Channel({
      image: plain.image,
      id: plain.id,
      url: plain.url,
      name: plain.name,
      id_epg: plain.idEpg,
      has_archive: plain.hasArchive,
      is_protected: plain.isProtected,
      archived_channel: parts.archivedChannel,
      channel_urls: parts.channelsUrl as ChannelsUrl[],
      categories: parts.categories as Category[],
      favorite: plain.favorite,
    });
  }
}
