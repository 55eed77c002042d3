import { decoder, type Fields, int, record, text } from "../decode";

const entries = {
  id: int,
  name: text,
  ip: text,
  port: int,
};

/** The archive server of a channel; archive and timeshift addresses are built from `ip` and `port`. */
export class Archiver {
  readonly id: number;
  readonly name: string;
  /** A host, possibly already with a scheme. */
  readonly ip: string;
  readonly port: number;

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this.name = f.name;
    this.ip = f.ip;
    this.port = f.port;
  }

  /** A copy of a decoded archiver (one that crossed a worker boundary as plain data). */
  static revive(plain: Fields<typeof entries>): Archiver {
    return new Archiver(plain);
  }

  static readonly schema = record(entries, (f) => new Archiver(f));
  static readonly fromMap = decoder("Archiver", Archiver.schema);
}
