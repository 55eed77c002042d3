import { bool, decoder, type Fields, int, orNull, record, text, withDefault } from "../decode";

// Read in this order; only some are kept.
const entries = {
  image: text,
  id: int,
  name: text,
  surname: text,
  username: text,
  password: withDefault(text, ""),
  languageId: int,
  email: text,
  phone: withDefault(text, ""),
  viber: text,
  whatsapp: text,
  birthday: withDefault(text, ""),
  parental_code: text,
  register_date: text,
  watchingChannelId: orNull(int),
  is_guest: bool,
  groupId: withDefault(int, 0),
  last_online: withDefault(text, ""),
  reseller_id: orNull(int),
  status: int,
  archive: withDefault(bool, false),
  createdAt: text,
  updatedAt: text,
};

/** The signed-in account. */
export class UserInfo {
  readonly id: number;
  readonly name: string;
  readonly surname: string;
  readonly email: string;
  readonly phone: string;
  /** The parental PIN that the PIN dialog compares with. */
  readonly parentalCode: string;
  /** A guest account tied to the device. */
  readonly isGuest: boolean;
  /** Account status; 3 means locked. */
  readonly status: number;
  readonly languageId: number;

  private constructor(f: Fields<typeof entries>) {
    this.id = f.id;
    this.name = f.name;
    this.surname = f.surname;
    this.email = f.email;
    this.phone = f.phone;
    this.parentalCode = f.parental_code;
    this.isGuest = f.is_guest;
    this.status = f.status;
    this.languageId = f.languageId;
  }

  static readonly schema = record(entries, (f) => new UserInfo(f));
  static readonly fromMap = decoder("UserInfo", UserInfo.schema);
}
