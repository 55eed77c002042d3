import { UserType } from "../../../enum/user_type";
import { anything, bool, decoder, type Fields, int, record, text, textForm, withDefault } from "../decode";

const entries = {
  root: bool,
  id: withDefault(int, -1),
  name: text,
  age_restricted: withDefault(int, 21),
  image: textForm,
  is_protected: withDefault(bool, true),
  password: withDefault(text, ""),
  is_quiz_passed: bool,
  progress: anything,
  level: int,
  audio_language: text,
  subtitle_language: text,
};

/** One profile of the account. */
export class User {
  /** `rootUser` for the account's main profile. */
  readonly type: UserType;
  readonly id: number;
  readonly name: string;
  /** Age limit in years. */
  readonly ageRestricted: number;
  /** Avatar path, relative to the API base URL (the text form of whatever the server sent). */
  readonly image: string;
  readonly isProtected: boolean;
  /** The profile's PIN as the server holds it. */
  readonly password: string;
  readonly isQuizPassed: boolean;
  /** Lesson progress, any JSON value, shown followed by " %". */
  readonly progress: unknown;
  readonly level: number;
  /** Preferred audio language; the player writes the viewer's choice back here. */
  audio: string;
  /** Preferred subtitle language; the player writes the viewer's choice back here. */
  subtitle: string;

  private constructor(f: Fields<typeof entries>) {
    this.type = f.root ? UserType.rootUser : UserType.subUser;
    this.id = f.id;
    this.name = f.name;
    this.ageRestricted = f.age_restricted;
    this.image = f.image;
    this.isProtected = f.is_protected;
    this.password = f.password;
    this.isQuizPassed = f.is_quiz_passed;
    this.progress = f.progress;
    this.level = f.level;
    this.audio = f.audio_language;
    this.subtitle = f.subtitle_language;
  }

  static readonly schema = record(entries, (f) => new User(f));
  static readonly fromMap = decoder("User", User.schema);
}
