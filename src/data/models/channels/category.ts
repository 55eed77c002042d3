import { bool, decoder, type Fields, int, record, text, withDefault } from "../decode";

const entries = {
  id: int,
  name: text,
  // read and not kept
  image: withDefault(text, ""),
  status: withDefault(int, 0),
  archive: bool,
  createdAt: text,
  updatedAt: text,
};

/** A channel category. */
export class Category {
  readonly id: number;
  readonly name: string;

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this.name = f.name;
  }

  static readonly schema = record(entries, (f) => new Category(f));
  static readonly fromMap = decoder("Category", Category.schema);
}
