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

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this.archiver = f.archiver;
  }

  static readonly schema = record(entries, (f) => new ArchivedChannel(f));
  static readonly fromMap = decoder("ArchivedChannel", ArchivedChannel.schema);
}
