import { decoder, type Fields, int, record, text, withDefault } from "../decode";

const entries = {
  url: withDefault(text, ""),
  version: withDefault(text, ""),
  size: withDefault(int, 0),
};

/** The downloadable Android package of the app. */
export class APK {
  /** Address of the package file. */
  readonly url: string;
  /** Version name, compared with the installed version. */
  readonly version: string;
  /** The package's size in bytes; 0 when the record does not say. */
  readonly size: number;

  private constructor(f: Fields<typeof entries>) {
    this.url = f.url;
    this.version = f.version;
    this.size = Math.max(0, f.size);
  }

  static readonly schema = record(entries, (f) => new APK(f));
  static readonly fromMap = decoder("APK", APK.schema);
}
