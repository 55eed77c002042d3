/*
 * Turns a search answer into three flat lists. Titles and series share one group schema and
 * channels have their own; each unwraps the list held inside a group, and firstOf hands that list
 * to the field of Search.
 */
import { Channel } from "../channels/channel";
import { decoder, type Fields, firstOf, listOf, record } from "../decode";
import { Movie } from "./movie";

const movieGroup = record({ content: listOf(Movie.schema) }, (f) => f.content);
const channelGroup = record({ channels: listOf(Channel.schema) }, (f) => f.channels);

const entries = {
  movies: firstOf(movieGroup),
  tv_shows: firstOf(movieGroup),
  channels: firstOf(channelGroup),
};

/** The result of a search: titles, series and channels. */
export class Search {
  readonly movies: readonly Movie[];
  readonly tvShows: readonly Movie[];
  readonly channels: readonly Channel[];

  private constructor(f: Fields<typeof entries>) {
    this.movies = f.movies;
    this.tvShows = f.tv_shows;
    this.channels = f.channels;
  }

  static readonly schema = record(entries, (f) => new Search(f));
  static readonly fromMap = decoder("Search", Search.schema);
}
