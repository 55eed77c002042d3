import { askPinForProtected } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { PlaybackPreferences } from "../../../data/storage/playback_preferences";
import { UserType } from "../../../enum/user_type";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { streamWarmer } from "../../speed/stream_warmer";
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

  onPressedLanguages(): void {
    void this.context.navigator.push(new LanguagesViewRoute());
  }
}
