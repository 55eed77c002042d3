import {
  checkedRecord,
  decoder,
  FAILED,
  type Fields,
  isJsonObject,
  objectListOrListText,
  parseJson,
  record,
  text,
  unixSeconds,
  withDefault,
} from "../decode";

const infoEntries = {
  title: text,
  desc: text,
  // read and not kept
  lang: text,
  // lists of objects whose "name" is read in text form, which cannot fail: the objects are the rule
  category: objectListOrListText,
  genre: objectListOrListText,
  credits: objectListOrListText,
};

/** Details of a programme. */
export class EpgInfo {
  readonly title: string;
  /** Shown in the guide grid's programme details. */
  readonly description: string;

  private constructor(f: Fields<typeof infoEntries>) {
    this.title = f.title;
    this.description = f.desc;
  }

  static readonly schema = record(infoEntries, (f) => new EpgInfo(f));
  static readonly fromMap = decoder("EpgInfo", EpgInfo.schema);
}

const entries = {
  _id: text,
  name: text,
  start_ut: unixSeconds,
  stop_ut: unixSeconds,
  // a text holding a JSON list of detail objects
  info: text,
  // read and not kept
  channel: text,
  year: withDefault(text, ""),
  event_id: text,
  pg: text,
};

/** One programme of a channel's guide. */
export class Epg {
  readonly id: string;
  readonly name: string;
  /** Start, in seconds since 1970-01-01 UTC. */
  readonly startTimeUtc: number;
  /** End, in seconds since 1970-01-01 UTC. */
  readonly stopTimeUtc: number;
  readonly info: EpgInfo;
  private _startTime: Date | null = null;
  private _stopTime: Date | null = null;

  private constructor(f: Fields<typeof entries>, info: EpgInfo) {
    this.id = f._id;
    this.name = f.name;
    this.startTimeUtc = f.start_ut;
    this.stopTimeUtc = f.stop_ut;
    this.info = info;
  }

  // Built on first use: a guide holds thousands of programmes and most are never drawn.
  /** The start instant; shown in the device's local time. */
  get startTime(): Date {
    this._startTime ??= new Date(this.startTimeUtc * 1000);
    return this._startTime;
  }

  /** The end instant; shown in the device's local time. */
  get stopTime(): Date {
    this._stopTime ??= new Date(this.stopTimeUtc * 1000);
    return this._stopTime;
  }

  static readonly schema = checkedRecord(entries, (f, ctx, raw) => {
    const list = parseJson(f.info);
    if (!Array.isArray(list) || list.length === 0) {
      return ctx.fail(["info"], "a text holding a non-empty JSON list", f.info);
    }
    const first = list[0];
    // An empty first detail object means the details are on the programme itself.
    const fromProgramme = isJsonObject(first) && isEmpty(first);
    const info = fromProgramme
      ? ctx.run(EpgInfo.schema, raw, [])
      : ctx.run(EpgInfo.schema, first, ["info", 0]);
    return info === FAILED ? FAILED : new Epg(f, info);
  });
  static readonly fromMap = decoder("Epg", Epg.schema);
}

function isEmpty(o: object): boolean {
  for (const _ in o) return false;
  return true;
}
