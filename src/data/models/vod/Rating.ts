import { decoder, type Fields, intOfTextForm, record } from "../decode";

const entries = {
  // read and not kept
  tmdb: intOfTextForm(),
  kinopoisk: intOfTextForm(),
  rotten_tomatos: intOfTextForm(),
  imdb: intOfTextForm(),
};

/** A title's ratings; read with the title and not kept. */
export class Rating {
  private constructor(_f: Fields<typeof entries>) {}

  static readonly schema = record(entries, (f) => new Rating(f));
  static readonly fromMap = decoder("Rating", Rating.schema);
}
