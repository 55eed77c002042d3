/*
 * Decodes a title's translated name and description through one record schema, which MovieInfo
 * embeds as a nullable entry; its getters fall back to the catalogue text when either is empty.
 */
import { decoder, type Fields, record, text, withDefault } from "../decode";

const entries = {
  name: withDefault(text, ""),
  description: withDefault(text, ""),
};

/** A title's name and description in the user's language. */
export class MovieTranslations {
  readonly name: string;
  readonly description: string;

  private constructor(f: Fields<typeof entries>) {
    this.name = f.name;
    this.description = f.description;
  }

  static readonly schema = record(entries, (f) => new MovieTranslations(f));
  static readonly fromMap = decoder("MovieTranslations", MovieTranslations.schema);
}
