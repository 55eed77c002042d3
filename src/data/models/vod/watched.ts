import * as v from "valibot";
import { bool, decoder, type Fields, int, numberOfText, orNull, record, text, withDefault } from "../decode";

// "time" arrives as a text such as "125.9"; the player works in whole seconds.
const wholeSecondsText = v.pipe(
  withDefault(text, "0"),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const n = numberOfText(dataset.value);
    if (n === null) {
      addIssue({ message: "a text holding a number", input: dataset.value });
      return NEVER;
    }
    return String(Math.trunc(n) || 0);
  }),
);

const entries = {
  time: wholeSecondsText,
  percent: withDefault(text, "0"),
  episodeId: orNull(int),
  // read and not kept
  ended: bool,
};

/** The profile's progress on a title. */
export class Watched {
  /** Playback position in whole seconds, as text. */
  readonly time: string;
  /** Watched share from 0 to 100, as text. */
  readonly percent: string;
  /** The episode the progress belongs to. */
  readonly episodeId: number | null;

  private constructor(f: Fields<typeof entries>) {
    this.time = f.time;
    this.percent = f.percent;
    this.episodeId = f.episodeId;
  }

  static readonly schema = record(entries, (f) => new Watched(f));
  static readonly fromMap = decoder("Watched", Watched.schema);
}
