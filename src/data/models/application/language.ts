/*
 * Decodes one language record, either alone or nested in the basics through its schema.
 */
import { bool, decoder, type Fields, int, record, text, withDefault } from "../decode";

/**
 * The id, code and name are required; a missing default mark means false. The icon is type-checked
 * but not kept.
 */
const entries = {
  id: int,
  default: withDefault(bool, false),
  iso_code: text,
  name: text,
  icon: withDefault(text, ""),
};

/** A supported user-interface language. */
export class Language {
  readonly id: number;
  readonly isDefault: boolean;
  /** A language tag such as "en" or "en-US". */
  readonly isoCode: string;
  readonly name: string;

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this.isDefault = f.default;
    this.isoCode = f.iso_code;
    this.name = f.name;
  }

  static readonly schema = record(entries, (f) => new Language(f));
  static readonly fromMap = decoder("Language", Language.schema);
}
