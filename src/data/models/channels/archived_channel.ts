import { bool, decoder, type Fields, int, orNull, record, text, withDefault } from "../decode";
import { Archiver } from "./archiver";

const entries = {
  id: int,
  archiver: orNull(Archiver.schema),
  // read and not kept
  url: text,
  channelId: int,
  archiverId: orNull(int),
  archiveDays: int,
  is_paused: withDefault(bool, false),
  createdAt: text,
  updatedAt: text,
};

/** The catch-up archive set-up of a channel. */
export class ArchivedChannel {
  readonly id: number;
  readonly archiver: Archiver | null;

  private constructor(f: Pick<Fields<typeof entries>, "id" | "archiver">) {
    this.id = f.id;
    this.archiver = f.archiver;
  }

  /** A copy of a decoded archive set-up; `archiver` is the revived (possibly shared) archiver. */
  static revive(plain: { readonly id: number }, archiver: Archiver | null): ArchivedChannel {
    return new ArchivedChannel({ id: plain.id, archiver });
  }

  static readonly schema = record(entries, (f) => new ArchivedChannel(f));
  static readonly fromMap = decoder("ArchivedChannel", ArchivedChannel.schema);
}
