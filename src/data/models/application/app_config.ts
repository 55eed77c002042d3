import { anything, bool, decoder, type Fields, firstOf, int, record, text, withDefault } from "../decode";
import { ApplicationBasics } from "./application_basics";

const adEntries = {
  max_duration: withDefault(int, 0),
  mid_roll_ads_interval: withDefault(int, 0),
  pre_roll_ads_interval: withDefault(int, 0),
};

/** Advertising settings ("ads_settings"); read with the configuration, used by no screen. */
export class AdConfig {
  readonly maxDuration: number;
  readonly midRollAdsInterval: number;
  readonly preRollAdsInterval: number;

  private constructor(f: Fields<typeof adEntries>) {
    this.maxDuration = f.max_duration;
    this.midRollAdsInterval = f.mid_roll_ads_interval;
    this.preRollAdsInterval = f.pre_roll_ads_interval;
  }

  static readonly schema = record(adEntries, (f) => new AdConfig(f));
  static readonly fromMap = decoder("AdConfig", AdConfig.schema);
}

const settingsEntries = {
  lessons: bool,
  is_authorization_enabled: bool,
  chat_message: bool,
  quiz: withDefault(bool, false),
  image_crop_host: text,
  update_with_apk: bool,
  show_channel_names: bool,
  show_movie_names: bool,
  // read and not kept; "Ads" is a boolean or any value whose text form is "1"
  Ads: anything,
  has_branding: bool,
  sub_users_disabled: bool,
  // newer deployments only; off where an account may pull one stream at a time
  preload_next_channel: withDefault(bool, true),
};

/** The feature switches of the deployment. */
export class AppSettings {
  /** Whether the app runs on Android; start-up sets it from the device information, because
   * self-update by package exists only there. */
  static runsOnAndroid = false;

  readonly lessons: boolean;
  readonly isAuthorizationEnabled: boolean;
  readonly chatMessage: boolean;
  /** When true, profile sign-in fetches no placement-quiz questions. */
  readonly quiz: boolean;
  readonly imageCropHost: string;
  readonly updateWithApkFlag: boolean;
  readonly showChannelNames: boolean;
  readonly showMovieNames: boolean;
  /** Whether the live player may load the next channel ahead while the viewer zaps. */
  readonly preloadNextChannel: boolean;

  private constructor(f: Fields<typeof settingsEntries>) {
    this.lessons = f.lessons;
    this.isAuthorizationEnabled = f.is_authorization_enabled;
    this.chatMessage = f.chat_message;
    this.quiz = f.quiz;
    this.imageCropHost = f.image_crop_host;
    this.updateWithApkFlag = f.update_with_apk;
    this.showChannelNames = f.show_channel_names;
    this.showMovieNames = f.show_movie_names;
    this.preloadNextChannel = f.preload_next_channel;
  }

  /** Self-update is offered only when the deployment allows it and the device runs Android. */
  get updateWithApk(): boolean {
    return this.updateWithApkFlag && AppSettings.runsOnAndroid;
  }

  static readonly schema = record(settingsEntries, (f) => new AppSettings(f));
  static readonly fromMap = decoder("AppSettings", AppSettings.schema);
}

// Read in this order: "ads_settings", "basics", "app_settings".
const configEntries = {
  ads_settings: AdConfig.schema,
  basics: firstOf(ApplicationBasics.schema),
  app_settings: AppSettings.schema,
};

/** The deployment configuration: the "message" of the basics answer. */
export class AppConfig {
  readonly basics: ApplicationBasics;
  readonly appSettings: AppSettings;

  private constructor(f: Fields<typeof configEntries>) {
    this.basics = f.basics;
    this.appSettings = f.app_settings;
  }

  static readonly schema = record(configEntries, (f) => new AppConfig(f));
  static readonly fromMap = decoder("AppConfig", AppConfig.schema);
}
