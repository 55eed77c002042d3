// The settings menu: profiles, the account pages, messages, the smart-TV sign-in, the update
// check, help, and signing in or out.

import type { APK } from "../../../data/models/application/apk";
import type { User } from "../../../data/models/client/user";
import { hasUnreadMessages } from "../../../data/static_data/app_state";
import { CurrentUser } from "../../../data/static_data/current_user";
import { LastChannelOrMovies } from "../../../data/storage/movie_or_channels_state";
import { TokenStorage } from "../../../data/storage/token_storage";
import { UserType } from "../../../enum/user_type";
import { getPlatform } from "../../../platform";
import { ApplicationService } from "../../../services/api/application";
import { closeSocket, listenSocket, replaceSocket } from "../../../services/socket/socket";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { AppColors } from "../../theme/app_colors";
import { snackBarCustom } from "../../widgets/dialogs";
import { AccountViewRoute } from "../account/account_route";
import { AccountSettingsViewRoute } from "../account_setting/account_setting_route";
import { CreateUserViewRoute } from "../create_user/create_user_route";
import { EditProfileViewRoute, SelectProfileForEditPageRoute } from "../edit_profile/edit_profile_route";
import { HelpViewRoute } from "../help_and_info/help_route";
import { LoginSubuserViewRoute } from "../login_subuser/login_subuser_route";
import { MessageViewRoute } from "../message/message_route";
import { QrLoginViewRoute } from "../qr_scanner/qr_login_route";
import { readDeviceIdentity } from "../root/device_identity";
import { RootViewRoute } from "../root/root_route";
import { isAllowedPackageUrl, isNewVersion, UpdateDownload } from "./self_update";
import { UpdateDialogRoute } from "./update_dialog_route";

/**
 * The socket event that announces a chat message; the handler below reads the receiving profile
 * from its `sub_id`.
 */
const CHAT_EVENT = "new_chat_message";

/**
 * The view's switch and its React keys use these names. The order here has no effect; `entries`
 * decides what is shown where.
 */
export type SettingsEntry =
  | "profiles"
  | "settings"
  | "account"
  | "messages"
  | "loginTv"
  | "update"
  | "help"
  | "login"
  | "logout"
  | "version";

/**
 * Narrowed to the one call the menu needs, so a plain object with `getApk` is enough in place of
 * the service.
 */
export interface SettingsServices {
  application: Pick<ApplicationService, "getApk">;
}

/**
 * Account data is read from `CurrentUser` on each access and not copied, so a redraw after
 * `notifyListeners` shows its present state. Handlers that go on working with the menu after a
 * wait check `disposed` first, because the viewer may have left it meanwhile.
 */
export class SettingsViewModel extends ViewModel {
  /** The app's version name, "" until the platform answers. */
  appVersion = "";
  private readonly application: SettingsServices["application"];
  /**
   * Takes the current chat listener off; null until the menu first listens.
   */
  private stopChat: (() => void) | null = null;

  constructor(
    private readonly context: ScreenContext,
    services: Partial<SettingsServices> = {},
  ) {
    super();
    this.application = services.application ?? new ApplicationService();
  }

  get isGuest(): boolean {
    return CurrentUser.instance.userInfo.isGuest;
  }

  private get chatMessage(): boolean {
    return CurrentUser.instance.config.appSettings.chatMessage;
  }

  /** The menu's entries, in the order they are shown. */
  get entries(): SettingsEntry[] {
    const guest = this.isGuest;
    const settings = CurrentUser.instance.config.appSettings;
    // Each entry stands beside its condition, and filtering keeps the order. "update" does not
    // depend on the account, so a guest can have it too.
    const shown: [SettingsEntry, boolean][] = [
      ["profiles", !guest],
      ["settings", true],
      ["account", !guest],
      ["messages", !guest && settings.chatMessage],
      ["loginTv", !guest],
      ["update", settings.updateWithApk],
      ["help", true],
      ["login", guest],
      ["logout", !guest],
      ["version", true],
    ];
    return shown.filter(([, show]) => show).map(([entry]) => entry);
  }

  get profiles(): readonly User[] {
    return CurrentUser.instance.subUsers;
  }

  /** Kids profiles (12 and under) may not add profiles. */
  get showAddUser(): boolean {
    // `hasUser` comes first, so without a current profile the answer is false and no age is read.
    // A limit of 12 gives false, 13 gives true.
    const user = CurrentUser.instance;
    return user.hasUser && user.user.ageRestricted > 12;
  }

  get hasUnreadMessages(): boolean {
    // The bare name is the imported marker shared with other screens, not this getter.
    return hasUnreadMessages.value;
  }

  override async onReady(): Promise<void> {
    // Listening starts before the wait for the version, so a message that arrives in between still
    // lights the dot.
    if (!this.isGuest && this.chatMessage) this.listenForChat();
    const { version } = await getPlatform().appInfo.getVersion();
    if (this.disposed) return;
    this.appVersion = version;
    this.notifyListeners();
  }

  private listenForChat(): void {
    // Drops the previous listener first, so repeated calls leave one. `own` ties the new one to
    // the life of the menu.
    this.stopChat?.();
    this.stopChat = this.own(listenSocket(CHAT_EVENT, this._socketEventHandler));
  }

  /**
   * An arrow function held in a field, so `this` is still the view model when the socket calls it.
   * Payloads that are not objects are ignored. The ids are compared without conversion: with
   * profile 1 signed in, `sub_id` 1 matches, while 3 or the text "1" does not.
   */
  readonly _socketEventHandler = (payload: unknown): void => {
    if (typeof payload !== "object" || payload === null) return;
    const subId = (payload as { sub_id?: unknown }).sub_id;
    const user = CurrentUser.instance;
    if (user.hasUser && subId === user.user.id) {
      hasUnreadMessages.value = true;
      this.notifyListeners();
    }
  };

  selectUser(user: User): void {
    void this.context.navigator.push(new LoginSubuserViewRoute(user));
  }

  onPressedAddUser(): void {
    void this.context.navigator.push(new CreateUserViewRoute());
  }

  onPressedEditProfiles(): void {
    const user = CurrentUser.instance.user;
    // The main profile may choose which profile to edit; any other gets only its own editor,
    // without the kids option.
    if (user.type === UserType.rootUser) {
      void this.context.navigator.push(new SelectProfileForEditPageRoute());
    } else {
      void this.context.navigator.push(new EditProfileViewRoute(user, false));
    }
  }

  onPressedSettings(): void {
    void this.context.navigator.push(new AccountSettingsViewRoute());
  }

  onPressedAccount(): void {
    void this.context.navigator.push(new AccountViewRoute());
  }

  async onPressedMessages(): Promise<void> {
    // Cleared before anything is awaited, so the dot disappears at the tap and not after the page
    // closes.
    hasUnreadMessages.value = false;
    this.notifyListeners();
    const token = (await TokenStorage.getToken()) ?? "";
    const { deviceId } = await readDeviceIdentity();
    await this.context.navigator.push(
      new MessageViewRoute(token, String(CurrentUser.instance.userInfo.id), deviceId),
    );
    // If the menu went away while the page was open, stop here: a listener added now would outlive
    // the menu's clean-up.
    if (this.disposed) return;
    // the page may have changed what the server pushes to this device: a fresh connection that
    // carries this menu's listener whatever the account kind
    replaceSocket(deviceId);
    // Must follow `replaceSocket`: the earlier listener belonged to the connection just replaced.
    this.listenForChat();
    this.notifyListeners();
  }

  onPressedLoginTv(): void {
    void this.context.navigator.push(new QrLoginViewRoute());
  }

  onPressedHelp(): void {
    void this.context.navigator.push(new HelpViewRoute());
  }

  /** "Check for update". */
  async onPressedUpdate(): Promise<void> {
    // A failed request becomes null and ends in the same "No updates available" as an unchanged
    // version.
    const apk = await this.application.getApk().catch(() => null);
    if (this.disposed) return;
    // A new version without an address also counts as no update: version "9" against build "1"
    // with an empty `url` falls through to the last message.
    if (apk && (await this.isNewVersionAvailable(apk)) && apk.url !== "") {
      // Checked before the dialog is built, because the download starts together with it.
      if (!isAllowedPackageUrl(apk.url)) {
        snackBarCustom(
          this.context,
          AppColors.primary,
          "warning",
          "The update address is not secure.",
          "#fff",
        );
        return;
      }
      await this._showUpdateDialog(apk);
      return;
    }
    snackBarCustom(this.context, AppColors.primary, "check", "No updates available", "#fff");
  }

  async isNewVersionAvailable(apk: APK): Promise<boolean> {
    // The package is compared with the build, not with the version name the menu shows: against
    // build "1", package "2" is new.
    const { build } = await getPlatform().appInfo.getVersion();
    return isNewVersion(apk.version, build);
  }

  /** Downloads and installs while the dialog shows the progress; completes when it is closed. */
  async _showUpdateDialog(apk: APK): Promise<void> {
    const download = new UpdateDownload(apk);
    const closed = this.context.navigator.push(new UpdateDialogRoute(download));
    // Not awaited, because the dialog may be closed before the download ends. A failed download
    // does not reject here; `run` turns it into the dialog's state and message.
    void download.run();
    await closed;
    // Closing the dialog cancels a download still under way; after a finished one this changes
    // nothing for the file.
    download.dispose();
  }

  /** A guest's "Login": the root screen's sign-in choices, without restoring anything. */
  async onLogin(): Promise<void> {
    // A storage error is swallowed, so it cannot keep the guest from the sign-in choices.
    await LastChannelOrMovies.clearStorage().catch(() => {});
    void this.context.navigator.push(new RootViewRoute(false));
  }

  async onPressedLogout(): Promise<void> {
    // The stored sign-in is removed before the root screen is built, so that screen starts without
    // it. Replacing the whole stack leaves no page of the old account to go back to.
    await TokenStorage.logOut();
    closeSocket();
    void this.context.navigator.pushAndRemoveAll(new RootViewRoute(false));
  }
}
