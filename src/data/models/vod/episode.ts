/*
 * Turns one server episode object into a read-only Episode. The entries table decodes the keys
 * first; the schema step then settles the name and description together with the translation, and
 * only after both succeed does it call the private constructor. Poster resizing happens later, on
 * request, from the stored path.
 */
import * as v from "valibot";
import { resizedImageUrl } from "../../../utils/resized_image";
import {
  anything,
  checkedRecord,
  decoder,
  FAILED,
  type Fields,
  int,
  intOfTextForm,
  object,
  orNull,
  text,
  translatedText,
  trimmedTextForm,
  withDefault,
} from "../decode";
import { Watched } from "./watched";

// The server gives minutes; the player counts seconds.
const durationSecondsText = v.pipe(
  intOfTextForm(0),
  v.transform((minutes) => String(minutes * 60)),
);

/**
 * The name and description pass as anything here because their check waits for the schema step,
 * where the translation is at hand. Keys that are not kept are still decoded.
 */
const entries = {
  poster: text,
  id: int,
  episode_translation: orNull(object),
  name: anything,
  description: anything,
  number: int,
  stream_url: trimmedTextForm(""),
  credits_time: intOfTextForm(),
  intro_start_time: intOfTextForm(),
  intro_end_time: intOfTextForm(),
  duration: durationSecondsText,
  watched: orNull(Watched.schema),
  // read and not kept
  seasonId: int,
  release_date: withDefault(text, ""),
  transcoding_status: int,
  transcoding_error: text,
  createdAt: text,
  updatedAt: text,
};

/** One episode of a season. */
export class Episode {
  readonly poster: string;
  readonly id: number;
  readonly name: string;
  readonly description: string;
  readonly number: number;
  readonly streamUrl: string;
  /** Start of the end credits, seconds. */
  readonly creditsTime: number;
  readonly introStartTime: number;
  readonly introEndTime: number;
  /** Length in seconds, as text. */
  readonly duration: string;
  readonly watched: Watched | null;

  /**
   * Name and description come as separate arguments because f still holds their raw, unchecked
   * values. The duration is already converted: 45 minutes arrives as "2700".
   */
  private constructor(f: Fields<typeof entries>, name: string, description: string) {
    this.poster = f.poster;
    this.id = f.id;
    this.name = name;
    this.description = description;
    this.number = f.number;
    this.streamUrl = f.stream_url;
    this.creditsTime = f.credits_time;
    this.introStartTime = f.intro_start_time;
    this.introEndTime = f.intro_end_time;
    this.duration = f.duration;
    this.watched = f.watched;
  }

  /** The poster scaled by the image-resize service at `cropHost` to `size` physical pixels wide. */
  getPosterResized(size: number, cropHost: string): string {
    // With these options a host ending in a slash gives "//?url=", an empty poster still gives an
    // address, and a size of 360 is written "360.0".
    return resizedImageUrl(cropHost, this.poster, size, {
      trimTrailingSlash: false,
      emptySourceGivesEmpty: false,
      sizeText: "decimal",
    });
  }

  static readonly schema = checkedRecord(entries, (f, ctx) => {
    const t = f.episode_translation;
    const name = translatedText(ctx, t, "episode_translation", "name", f.name);
    if (name === FAILED) return FAILED;
    const description = translatedText(ctx, t, "episode_translation", "description", f.description);
    if (description === FAILED) return FAILED;
    return new Episode(f, name, description);
  });
  /**
   * Must stay below schema, since static fields are initialised in order and this one reads it.
   */
  static readonly fromMap = decoder("Episode", Episode.schema);
}
