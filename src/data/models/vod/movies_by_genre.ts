/*
 * Decodes one object in two passes: its own top-level entries give the genre, and the list under
 * one of two keys gives that genre's titles. A failure in either part fails the whole.
 */
import { anything, checkedRecord, decoder, FAILED, listOf } from "../decode";
import { Genre } from "./genre";
import { Movie } from "./movie";

const movies = listOf(Movie.schema);

const entries = {
  movies: anything,
  content: anything,
};

/** A genre (or lesson level) with its titles. */
export class MoviesByGenres {
  readonly genre: Genre;
  readonly movies: readonly Movie[];

  private constructor(genre: Genre, list: Movie[]) {
    this.genre = genre;
    this.movies = list;
  }

  static readonly schema = checkedRecord(entries, (f, ctx, raw) => {
    const genre = ctx.run(Genre.schema, raw, []);
    if (genre === FAILED) return FAILED;
    // related titles come under "movies", lesson levels under "content"
    const key = f.movies !== null ? "movies" : "content";
    // An empty `movies` list still wins over `content`, since only null or undefined gives way.
    const list = ctx.run(movies, f.movies ?? f.content ?? undefined, [key]);
    return list === FAILED ? FAILED : new MoviesByGenres(genre, list);
  });
  static readonly fromMap = decoder("MoviesByGenres", MoviesByGenres.schema);
}
