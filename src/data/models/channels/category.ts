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

  private constructor(f: Pick<Fields<typeof entries>, "id" | "name">) {
    this.id = f.id;
    this.name = f.name;
  }

  /** A copy of a decoded category (one that crossed a worker boundary as plain data). */
  static revive(plain: { readonly id: number; readonly name: string }): Category {
    return new Category(plain);
  }

  static readonly schema = record(entries, (f) => new Category(f));
  static readonly fromMap = decoder("Category", Category.schema);
}
