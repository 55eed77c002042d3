import { decoder, type Fields, int, record, text, withDefault } from "../decode";

const entries = {
  id: int,
  name: text,
  // read and not kept
  image: withDefault(text, ""),
};

/** A cast member of a title. */
export class Cast {
  readonly id: number;
  readonly name: string;

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this.name = f.name;
  }

  static readonly schema = record(entries, (f) => new Cast(f));
  static readonly fromMap = decoder("Cast", Cast.schema);
}
