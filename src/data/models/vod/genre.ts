import {
  anything,
  bool,
  checkedRecord,
  decoder,
  FAILED,
  type Fields,
  int,
  orNull,
  text,
  withDefault,
} from "../decode";

const entries = {
  id: int,
  name: orNull(text),
  // only read when "name" is missing or null
  title: anything,
  can_watch: withDefault(bool, true),
  // read and not kept
  icon: withDefault(text, ""),
  level: withDefault(int, 0),
  unit: withDefault(int, 0),
};

/** A genre, or a lesson level (which may still be locked). */
export class Genre {
  readonly id: number;
  readonly name: string;
  /** false marks a lesson level that is still locked. */
  readonly canWatch: boolean;

  private constructor(f: Fields<typeof entries>, name: string) {
    this.id = f.id;
    this.name = name;
    this.canWatch = f.can_watch;
  }

  // Lesson levels carry "title" where genres carry "name".
  static readonly schema = checkedRecord(entries, (f, ctx) => {
    if (f.name !== null) return new Genre(f, f.name);
    const title = ctx.run(orNull(text), f.title, ["title"]);
    return title === FAILED ? FAILED : new Genre(f, title ?? "");
  });
  static readonly fromMap = decoder("Genre", Genre.schema);
}
