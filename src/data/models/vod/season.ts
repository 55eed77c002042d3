/*
 * Decodes a season together with its episodes. The plain entries are read by the record schema,
 * and the name is then settled from the optional translation object and the season's own `name`. A
 * Season is built only when both translated texts resolve.
 */
import {
  anything,
  checkedRecord,
  decoder,
  FAILED,
  type Fields,
  int,
  listOf,
  object,
  orNull,
  text,
  translatedText,
  withDefault,
} from "../decode";
import { Episode } from "./episode";

const entries = {
  id: int,
  season_translation: orNull(object),
  name: anything,
  number: int,
  episodes: listOf(Episode.schema),
  // read and not kept
  poster: text,
  movieId: int,
  description: anything,
  release_date: withDefault(text, ""),
  trailer_source: withDefault(text, ""),
  trailer_stream: withDefault(text, ""),
  createdAt: text,
  updatedAt: text,
};

/** A season of a series with its episodes. */
export class Season {
  readonly id: number;
  readonly name: string;
  readonly number: number;
  readonly episodes: readonly Episode[];

  private constructor(f: Fields<typeof entries>, name: string) {
    this.id = f.id;
    this.name = name;
    this.number = f.number;
    this.episodes = f.episodes;
  }

  static readonly schema = checkedRecord(entries, (f, ctx) => {
    const t = f.season_translation;
    const name = translatedText(ctx, t, "season_translation", "name", f.name);
    if (name === FAILED) return FAILED;
    // Resolved only for its check: a description that fails rejects the whole season, while the
    // resolved text itself is not kept.
    const description = translatedText(ctx, t, "season_translation", "description", f.description);
    if (description === FAILED) return FAILED;
    return new Season(f, name);
  });
  static readonly fromMap = decoder("Season", Season.schema);
}
