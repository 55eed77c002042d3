import * as v from "valibot";
import { MovieType } from "../../../enum/movie_type";
import { resizedImageUrl } from "../../../utils/resized_image";
import {
  bool,
  decoder,
  type Fields,
  int,
  intOfTextForm,
  type JsonObject,
  object,
  orNull,
  record,
  text,
  textForm,
  trimmedTextForm,
  withDefault,
} from "../decode";
import { MovieTranslations } from "./movie_tranlations";
import { Watched } from "./watched";

/** `movie` only for exactly "movie"; anything else, or nothing, is a series. */
export const movieType = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x): MovieType => (x === "movie" ? MovieType.movie : MovieType.tv_show)),
);

const entries = {
  image_title: text,
  poster: text,
  backdrop: text,
  id: int,
  name: text,
  release_date: text,
  duration: withDefault(int, 0),
  pg: withDefault(int, 0),
  type: movieType,
  movie_translation: orNull(MovieTranslations.schema),
  stream_url: trimmedTextForm(""),
  watched: orNull(Watched.schema),
  favorites: orNull(object),
  highlight_mobile: orNull(text),
  is_protected: withDefault(bool, false),
  // read and not kept
  backdrop_compressed: withDefault(text, ""),
  description: text,
  tmdb_id: orNull(int),
  source_url: text,
  intro_start_time: intOfTextForm(),
  intro_end_time: intOfTextForm(),
  credits_time: intOfTextForm(),
  trailer_source: textForm,
  trailer_stream: textForm,
  views: orNull(int),
  transcoding_status: int,
  transcoding_error: text,
  createdAt: text,
  updatedAt: text,
};

/** A title (movie or series) in short form: cards, rows, the highlighted banner, search. */
export class Movie {
  /** Title artwork address. */
  readonly imageTitle: string;
  readonly poster: string;
  readonly backdrop: string;
  readonly id: number;
  /** Name in the catalogue language; screens show `name`. */
  readonly _name: string;
  readonly releaseDate: string;
  /** Length in minutes. */
  readonly duration: number;
  readonly pg: number;
  readonly type: MovieType;
  readonly movieTranslation: MovieTranslations | null;
  /** Playback address of a single video. */
  readonly streamUrl: string;
  readonly watched: Watched | null;
  /** Present while the title is a favourite of the profile; screens set and clear it. */
  favorites: JsonObject | null;
  /** Cover of the highlighted banner. */
  readonly highlightedCover: string;
  readonly isProtected: boolean;

  private constructor(f: Fields<typeof entries>) {
    this.imageTitle = f.image_title;
    this.poster = f.poster;
    this.backdrop = f.backdrop;
    this.id = f.id;
    this._name = f.name;
    this.releaseDate = f.release_date;
    this.duration = f.duration;
    this.pg = f.pg;
    this.type = f.type;
    this.movieTranslation = f.movie_translation;
    this.streamUrl = f.stream_url;
    this.watched = f.watched;
    this.favorites = f.favorites;
    this.highlightedCover = f.highlight_mobile ? f.highlight_mobile : f.poster;
    this.isProtected = f.is_protected;
  }

  /** The name in the user's language when the translation has one. */
  get name(): string {
    const translated = this.movieTranslation?.name;
    return translated ? translated : this._name;
  }

  /** The poster scaled by the image-resize service at `cropHost` to `size` physical pixels wide. */
  getPosterResized(size: number, cropHost: string): string {
    return Movie.posterResized(this.poster, size, cropHost);
  }

  /** A poster address of a title scaled as cards draw it (a title kept on the device has one too). */
  static posterResized(poster: string, size: number, cropHost: string): string {
    return resizedImageUrl(cropHost, poster, size, {
      trimTrailingSlash: true,
      emptySourceGivesEmpty: true,
      sizeText: "integer",
    });
  }

  /** The backdrop scaled by the image-resize service at `cropHost` to `size` physical pixels wide. */
  getBackdropResized(size: number, cropHost: string): string {
    return resizedImageUrl(cropHost, this.backdrop, size, {
      trimTrailingSlash: false,
      emptySourceGivesEmpty: false,
      sizeText: "integer",
    });
  }

  static readonly schema = record(entries, (f) => new Movie(f));
  static readonly fromMap = decoder("Movie", Movie.schema);
}
