import { HomeContentType } from "../../../enum/content_type";
import type { Channel } from "../channels/channel";
import { bool, decoder, type Fields, int, record, text, withDefault } from "../decode";
import type { Movie } from "../vod/movie";

const rowEntries = {
  id: int,
  name: text,
  can_watch: withDefault(bool, true),
};

const collectionEntries = { ...rowEntries, type: text };

/** One row of cards: a home collection, a channel category or a title genre. */
export class HomeItems {
  /** Collection or category id. */
  readonly id: number;
  readonly title: string;
  /** false marks a locked lesson level. */
  readonly canWatched: boolean;
  readonly contentType: HomeContentType;
  /** The server's kind text. */
  readonly contentTypeString: string;
  /** The row's items; empty until the screen that shows the row loads them. */
  content: Array<Movie | Channel>;

  private constructor(f: Fields<typeof rowEntries>, contentTypeString: string, contentType: HomeContentType) {
    this.id = f.id;
    this.title = f.name;
    this.canWatched = f.can_watch;
    this.contentType = contentType;
    this.contentTypeString = contentTypeString;
    this.content = [];
  }

  /** A home collection; "movies" and "tv_show" rows hold titles, every other kind channels. */
  static readonly schemaV2 = record(
    collectionEntries,
    (f) =>
      new HomeItems(
        f,
        f.type,
        f.type === "movies" || f.type === "tv_show" ? HomeContentType.movie : HomeContentType.live_tv,
      ),
  );
  /** A title genre. */
  static readonly schemaMovieV2 = record(rowEntries, (f) => new HomeItems(f, "movie", HomeContentType.movie));
  /** A channel category. */
  static readonly schemaChannelsV2 = record(
    rowEntries,
    (f) => new HomeItems(f, "live_tv", HomeContentType.live_tv),
  );

  /** A row the client makes itself (favourites, lesson levels, search results, related titles). */
  static create(f: {
    id: number;
    title: string;
    canWatched: boolean;
    contentType: HomeContentType;
    contentTypeString: string;
    content: ReadonlyArray<Movie | Channel>;
  }): HomeItems {
    const row = new HomeItems(
      { id: f.id, name: f.title, can_watch: f.canWatched },
      f.contentTypeString,
      f.contentType,
    );
    row.content = [...f.content];
    return row;
  }

  static readonly fromMapV2 = decoder("HomeItems", HomeItems.schemaV2);
  static readonly fromMapMovieV2 = decoder("HomeItems", HomeItems.schemaMovieV2);
  static readonly fromMapChannelsV2 = decoder("HomeItems", HomeItems.schemaChannelsV2);
}
