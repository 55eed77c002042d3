import { decoder, type Fields, int, record, text, withDefault } from "../decode";

const entries = {
  id: int,
  name: text,
  // read and not kept
  code: withDefault(text, ""),
};

/** A production country of a title. */
export class Country {
  readonly id: number;
  readonly name: string;

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this.name = f.name;
  }

  static readonly schema = record(entries, (f) => new Country(f));
  static readonly fromMap = decoder("Country", Country.schema);
}
