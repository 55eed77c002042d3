import type { MovieType } from "../../../enum/movie_type";
import { resizedImageUrl } from "../../../utils/resized_image";
import {
  bool,
  decoder,
  type Fields,
  int,
  intOfTextForm,
  listOf,
  object,
  orNull,
  record,
  text,
  textForm,
  trimmedTextForm,
  withDefault,
} from "../decode";
import { Cast } from "./cast";
import { Country } from "./country";
import { Genre } from "./genre";
import { movieType } from "./movie";
import { MovieTranslations } from "./movie_tranlations";
import { Rating } from "./Rating";
import { Season } from "./season";
import { Watched } from "./watched";

const note = record({ description: textForm }, (f) => f.description);

const entries = {
  id: int,
  name: text,
  description: text,
  duration: withDefault(int, 0),
  type: movieType,
  stream_url: trimmedTextForm(""),
  credits_time: intOfTextForm(),
  intro_start_time: intOfTextForm(),
  intro_end_time: intOfTextForm(),
  trailer_url: trimmedTextForm(""),
  watched: orNull(Watched.schema),
  genres: listOf(Genre.schema),
  casts: listOf(Cast.schema),
  seasons: listOf(Season.schema),
  nots: withDefault(listOf(note), []),
  movie_translation: orNull(MovieTranslations.schema),
  is_protected: withDefault(bool, false),
  // kept for the system's media controls
  poster: text,
  // read and not kept
  highlight_mobile: text,
  image_title: text,
  backdrop: text,
  release_date: text,
  pg: withDefault(int, -1),
  tmdb_id: orNull(int),
  source_url: text,
  trailer_source: textForm,
  views: orNull(int),
  transcoding_status: int,
  transcoding_error: text,
  createdAt: text,
  updatedAt: text,
  countries: listOf(Country.schema),
  favorites: orNull(object),
  rating: orNull(Rating.schema),
};

/** A title in full form, for the details screen and the player. */
export class MovieInfo {
  readonly id: number;
  /** Name in the catalogue language; screens show `name`. */
  readonly _name: string;
  /** Description in the catalogue language; screens show `description`. */
  readonly _description: string;
  /** Length in minutes. */
  readonly duration: number;
  readonly type: MovieType;
  readonly streamUrl: string;
  /** Start of the end credits, seconds. */
  readonly creditsTime: number;
  readonly introStartTime: number;
  readonly introEndTime: number;
  readonly trailerStream: string;
  readonly watched: Watched | null;
  readonly genres: readonly Genre[];
  readonly casts: readonly Cast[];
  readonly seasons: readonly Season[];
  /** Notes shown on the details screen. */
  readonly nots: readonly string[];
  readonly movieTranslation: MovieTranslations | null;
  readonly isProtected: boolean;
  /** Poster path, for the lock screen's artwork. */
  readonly poster: string;

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this._name = f.name;
    this._description = f.description;
    this.duration = f.duration;
    this.type = f.type;
    this.streamUrl = f.stream_url;
    this.creditsTime = f.credits_time;
    this.introStartTime = f.intro_start_time;
    this.introEndTime = f.intro_end_time;
    this.trailerStream = f.trailer_url;
    this.watched = f.watched;
    this.genres = f.genres;
    this.casts = f.casts;
    this.seasons = f.seasons;
    this.nots = f.nots;
    this.movieTranslation = f.movie_translation;
    this.isProtected = f.is_protected;
    this.poster = f.poster;
  }

  /** The name in the user's language when the translation has one. */
  get name(): string {
    const translated = this.movieTranslation?.name;
    return translated ? translated : this._name;
  }

  /** The description in the user's language when the translation has one. */
  get description(): string {
    const translated = this.movieTranslation?.description;
    return translated ? translated : this._description;
  }

  /** The poster scaled by the image-resize service at `cropHost` to `size` physical pixels wide. */
  getPosterResized(size: number, cropHost: string): string {
    return resizedImageUrl(cropHost, this.poster, size, {
      trimTrailingSlash: true,
      emptySourceGivesEmpty: true,
      sizeText: "integer",
    });
  }

  static readonly schema = record(entries, (f) => new MovieInfo(f));
  static readonly fromMap = decoder("MovieInfo", MovieInfo.schema);
}
