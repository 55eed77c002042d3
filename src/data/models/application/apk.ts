import { decoder, type Fields, record, text, withDefault } from "../decode";

const entries = {
  url: withDefault(text, ""),
  version: withDefault(text, ""),
};

/** The downloadable Android package of the app. */
export class APK {
  /** Address of the package file. */
  readonly url: string;
  /** Version name, compared with the installed version. */
  readonly version: string;

  private constructor(f: Fields<typeof entries>) {
    this.url = f.url;
    this.version = f.version;
  }

  static readonly schema = record(entries, (f) => new APK(f));
  static readonly fromMap = decoder("APK", APK.schema);
}
