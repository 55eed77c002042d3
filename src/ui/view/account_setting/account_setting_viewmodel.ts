import {
  type MobileQuality,
  type REMINDER_LEADS,
  ViewerSettings,
} from "../../../data/comforts/viewer_settings";
import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { PlaybackPreferences } from "../../../data/storage/playback_preferences";
import { UserType } from "../../../enum/user_type";
import type { SubtitleStyle } from "../../../platform/video/types";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { streamWarmer } from "../../speed/stream_warmer";
import { reminderCenter } from "../reminders/reminder_center";
import { LanguagesViewRoute } from "./account_setting_route";

export class AccountSettingsViewModel extends ViewModel {
  constructor(private readonly context: ScreenContext) {
    super();
  }

  /** Only the main profile of a signed-in account may turn the parental switch. */
  get showParentalSwitch(): boolean {
    const user = CurrentUser.instance;
    return !user.userInfo.isGuest && user.hasUser && user.user.type === UserType.rootUser;
  }

  get askPinForProtected(): boolean {
    return askPinForProtected.value;
  }

  setAskPinForProtected(value: boolean): void {
    askPinForProtected.value = value;
    this.notifyListeners();
  }

  /** Offered where the build asks anything ahead and the deployment allows it; it covers every
   * request made ahead of the viewer, the next channel's preload among them. */
  get showPreloadSwitch(): boolean {
    const user = CurrentUser.instance;
    if (!streamWarmer().asksAhead) return false;
    return !user.hasConfig || user.config.appSettings.preloadNextChannel;
  }

  get preloadNextChannel(): boolean {
    return PlaybackPreferences.preloadNextChannel;
  }

  setPreloadNextChannel(value: boolean): void {
    // the in-memory copy changes at once; a failed write only loses the choice at the next start
    void PlaybackPreferences.setPreloadNextChannel(value).catch(() => {});
    this.notifyListeners();
  }

  // ---- playback: kept per profile on this device ----

  get mobileQuality(): MobileQuality {
    return ViewerSettings.mobileQuality();
  }

  /** "Video quality on mobile data"; players opened from now on follow it. */
  setMobileQuality(choice: MobileQuality): void {
    void ViewerSettings.setMobileQuality(choice).catch(() => {});
    this.notifyListeners();
  }

  get reminderLead(): number {
    return ViewerSettings.reminderLeadMinutes();
  }

  /** The reminders to come are asked for again at their new time. */
  setReminderLead(minutes: (typeof REMINDER_LEADS)[number]): void {
    void ViewerSettings.setReminderLeadMinutes(minutes).catch(() => {});
    reminderCenter.replan();
    this.notifyListeners();
  }

  get subtitleStyle(): SubtitleStyle {
    return ViewerSettings.subtitleStyle();
  }

  setSubtitleStyle(change: Partial<SubtitleStyle>): void {
    void ViewerSettings.setSubtitleStyle({ ...this.subtitleStyle, ...change }).catch(() => {});
    this.notifyListeners();
  }

  onPressedLanguages(): void {
    void this.context.navigator.push(new LanguagesViewRoute());
  }
}
