import type { AppConfig } from "../models/application/app_config";
import type { ApplicationBasics } from "../models/application/application_basics";
import type { Language } from "../models/application/language";
import type { User } from "../models/client/user";
import type { UserInfo } from "../models/client/user_info";

/** Thrown when a screen reads sign-in state before the step that sets it: a programming error. */
export class UnsetStateError extends Error {
  constructor(field: string) {
    super(`CurrentUser.${field} read before it was set`);
    this.name = "UnsetStateError";
  }
}

function required<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new UnsetStateError(field);
  return value;
}

/**
 * The process-wide sign-in state. Never reset: a sign-out only removes the stored secrets.
 *
 * Shipped code changes it only through the methods below, each named after what happened and
 * called only from the modules that own that event (`src/current_user_writes.test.ts` holds the
 * code to it); the setters are there for tests that set up a state.
 */
export class CurrentUser {
  private static current: CurrentUser | undefined;

  static get instance(): CurrentUser {
    CurrentUser.current ??= new CurrentUser();
    return CurrentUser.current;
  }

  /** Tests start from a fresh state. */
  static resetForTests(): CurrentUser {
    CurrentUser.current = new CurrentUser();
    return CurrentUser.current;
  }

  subUsers: User[] = [];
  private _userInfo: UserInfo | undefined;
  isLive = false;
  channelId: number | undefined = undefined;
  private _basics: ApplicationBasics | undefined;
  private _config: AppConfig | undefined;
  languages: Language[] = [];
  private _user: User | undefined;
  private _language: Language | undefined;
  profileIcons: string[] = [];
  /** Lower-cased English text -> translated text. */
  translations: Map<string, string> = new Map();
  /** The texts looked up so far, as asked for: checks hold the translation tables to them. */
  readonly lookedUp = new Set<string>();

  get userInfo(): UserInfo {
    return required(this._userInfo, "userInfo");
  }
  set userInfo(v: UserInfo) {
    this._userInfo = v;
  }
  get basics(): ApplicationBasics {
    return required(this._basics, "basics");
  }
  set basics(v: ApplicationBasics) {
    this._basics = v;
  }
  get config(): AppConfig {
    return required(this._config, "config");
  }
  set config(v: AppConfig) {
    this._config = v;
  }
  get user(): User {
    return required(this._user, "user");
  }
  set user(v: User) {
    this._user = v;
  }
  get language(): Language {
    return required(this._language, "language");
  }
  set language(v: Language) {
    this._language = v;
  }

  get hasUserInfo(): boolean {
    return this._userInfo !== undefined;
  }
  get hasConfig(): boolean {
    return this._config !== undefined;
  }
  get hasUser(): boolean {
    return this._user !== undefined;
  }
  get hasLanguage(): boolean {
    return this._language !== undefined;
  }

  /** The text to show for an English text: its translation, or the text itself. */
  getTranslation(key: string): string {
    // bounded: texts a server sends pass through here too
    if (this.lookedUp.size < 5000) this.lookedUp.add(key);
    let text = this.translations.get(key.toLowerCase()) ?? key;
    if (text.includes("{{sub_user}}") && this._user) {
      text = text.split("{{sub_user}}").join(this._user.name);
    }
    return text;
  }

  // start-up: each step on its own, since a failed step leaves the later ones unset
  profileIconsLoaded(icons: string[]): void {
    this.profileIcons = icons;
  }
  languagesLoaded(languages: Language[]): void {
    this.languages = languages;
  }
  languageChosen(language: Language): void {
    this._language = language;
  }
  configLoaded(config: AppConfig): void {
    this._config = config;
    this._basics = config.basics;
  }
  /** The texts of the current language: at start-up, and after a sign-in switched the language. */
  translationsLoaded(translations: Map<string, string>): void {
    this.translations = translations;
  }

  /** The answer of a sign-in, a restore or a guest sign-in. */
  signedIn(account: UserInfo): void {
    this._userInfo = account;
  }
  /** A fresher record of the account already signed in. */
  accountRefreshed(account: UserInfo): void {
    this._userInfo = account;
  }
  profilesLoaded(profiles: User[]): void {
    this.subUsers = profiles;
  }
  profileEntered(profile: User): void {
    this._user = profile;
  }
  /** The signed-in profile as the server keeps it after an edit. */
  profileUpdated(profile: User): void {
    this._user = profile;
  }
  /** The audio and subtitle languages chosen in a player, kept in the profile for the next title. */
  tracksChosen(tracks: { readonly audio?: string; readonly subtitle?: string }): void {
    const profile = this.user;
    if (tracks.audio !== undefined) profile.audio = tracks.audio;
    if (tracks.subtitle !== undefined) profile.subtitle = tracks.subtitle;
  }
  /** The viewer chose another interface language; its texts were loaded first. */
  languageChanged(language: Language, translations: Map<string, string>): void {
    this._language = language;
    this.translations = translations;
  }
  /** What the live player tells the online report; both values outlast the player. */
  presenceChanged(presence: { readonly channelId?: number; readonly isLive?: boolean }): void {
    if (presence.channelId !== undefined) this.channelId = presence.channelId;
    if (presence.isLive !== undefined) this.isLive = presence.isLive;
  }

  /** Switches to the signed-in account's language; true when it changed. */
  setLanguageFromUser(): boolean {
    const wanted = this.languages.find((l) => l.id === this.userInfo.languageId);
    if (!wanted) return false;
    if (this._language && wanted.id === this._language.id) return false;
    this._language = wanted;
    return true;
  }
}
