import { UserInfo } from "../../../data/models/client/user_info";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { TokenStorage } from "../../../data/storage/token_storage";
import { ScreenOption } from "../../../enum/screen_option";
import { getPlatform } from "../../../platform";
import { ApplicationService } from "../../../services/api/application";
import { ClientService } from "../../../services/api/client";
import { DelayedBusy } from "../../base/delayed_busy";
import type { Navigator } from "../../base/navigator";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { errorSnackText, showErrorDialog, showSnackBar } from "../../widgets/dialogs";
import { failureDialogText } from "../../widgets/error_message";
import { TextController } from "../../widgets/text_controller";
import { NewHomeViewRoute } from "../home_new/home_route";
import { readDeviceIdentity } from "../root/device_identity";
import { RootViewRoute } from "../root/root_route";
import { LOCKED_STATUS, type RootServices } from "../root/root_viewmodel";
import { UsersViewRoute } from "../users/users_route";
import { ForgotViewRoute } from "./forget_password_page/forget_password_route";

/**
 * Both texts also serve as the keys looked up in the translations, so rewording one loses its
 * translation.
 */
export const EMPTY_EMAIL_TEXT = "Please enter email";
export const EMPTY_PASSWORD_TEXT = "Please enter password";

export class LoginViewModel extends ViewModel {
  readonly navigator: Navigator;
  readonly email = new TextController();
  readonly password = new TextController();
  screenOption: ScreenOption = ScreenOption.LoginScreen;
  deviceId = "";
  deviceName = "";
  deviceModel = "";
  private readonly client: RootServices["client"];
  private readonly application: RootServices["application"];
  /**
   * Set by openProfileList, so the caller of login() can tell whether the profile list is already
   * open.
   */
  private openedProfileList = false;
  /** Sign-in and "Skip" wait on the server; the screen shows the loading indicator after 300 ms. */
  readonly busy: DelayedBusy;

  constructor(
    private readonly context: ScreenContext,
    readonly skipAsGuest: boolean = false,
    readonly initialEmail: string = "",
    services: Partial<RootServices> = {},
  ) {
    super();
    this.navigator = context.navigator;
    this.client = services.client ?? new ClientService();
    this.application = services.application ?? new ApplicationService();
    this.busy = new DelayedBusy(() => this.notifyListeners());
    this.own(() => this.busy.dispose());
    // Must come before isTablet is read, because the lock depends on the sides set here: a shorter
    // side of 601 allows all orientations, 600 leaves them alone.
    ScreenSize.setFromSides(context.metrics.width, context.metrics.height);
    if (ScreenSize.isTablet) void getPlatform().orientation.lock("all");
  }

  /** "Skip" is offered only where guests may use the service without an account. */
  get showSkip(): boolean {
    return !CurrentUser.instance.config.appSettings.isAuthorizationEnabled;
  }

  override onReady(): void {
    if (this.initialEmail !== "") this.email.text = this.initialEmail;
  }

  async loginWithEmailPassword(): Promise<void> {
    // a second tap while the first sign-in waits would sign in twice
    if (this.busy.active) return;
    await this.busy.during(() => this.signInWithEmailPassword());
  }

  private async signInWithEmailPassword(): Promise<void> {
    this.notifyListeners();
    const email = this.email.text;
    const password = this.password.text;
    let warning: string | null = null;
    if (email === "") warning = EMPTY_EMAIL_TEXT;
    if (password === "") warning = EMPTY_PASSWORD_TEXT;
    if (warning !== null) {
      showSnackBar(this.context, this.context.t(warning));
      this.notifyListeners();
      return;
    }
    let token = "";
    try {
      token = await this.client.clientLogin(email, password);
    } catch (error) {
      showSnackBar(this.context, errorSnackText(error));
      this.notifyListeners();
    }
    if (token === "") return;
    await TokenStorage.saveToken(token);
    await TokenStorage.savePassword(password);
    this.openedProfileList = false;
    const leave = await this.login(token, password);
    // login() has already opened the profile list unless its check failed (after the error
    // dialog); opening it twice would load the profiles twice
    if (leave && !this.openedProfileList) this.openProfileList();
  }

  /** Checks the account behind a fresh token; false keeps the viewer here (locked account). */
  async login(token: string, password: string): Promise<boolean> {
    const user = CurrentUser.instance;
    try {
      const info = await this.client.checkUserPassword(token, password);
      user.signedIn(info);
      if (info.status === LOCKED_STATUS) {
        await TokenStorage.logOut();
        this.screenOption = ScreenOption.LockedScreen;
        this.notifyListeners();
        return false;
      }
      if (user.setLanguageFromUser()) {
        user.translationsLoaded(await this.application.getTranslations(user.language.id));
      }
      this.openProfileList();
      return true;
    } catch (error) {
      await showErrorDialog(this.context, failureDialogText(error));
      return true;
    }
  }

  /**
   * Replaces the whole stack, so back from the profiles does not return to the login form.
   */
  private openProfileList(): void {
    this.openedProfileList = true;
    void this.navigator.pushAndRemoveAll(new UsersViewRoute());
  }

  async onPressedSkip(): Promise<void> {
    // Without `skipAsGuest` this is a plain step back that asks the server nothing, so it comes
    // before the busy guard.
    if (!this.skipAsGuest) {
      this.navigator.pop();
      return;
    }
    if (this.busy.active) return;
    await this.busy.during(() => this.signInAsGuest());
  }

  private async signInAsGuest(): Promise<void> {
    await this.getDeviceInfo();
    let token: string;
    try {
      token = await this.client.loginGuest(this.deviceId, this.deviceName, this.deviceModel);
    } catch (error) {
      showSnackBar(this.context, errorSnackText(error));
      this.notifyListeners();
      return;
    }
    await TokenStorage.saveToken(token);
    try {
      CurrentUser.instance.signedIn(UserInfo.fromMap(await this.client.validationToken(token)));
    } catch {
      this.notifyListeners();
      return;
    }
    void this.navigator.pushAndRemoveAll(new NewHomeViewRoute());
    this.notifyListeners();
  }

  onPressedForgot(): void {
    void this.navigator.push(new ForgotViewRoute());
  }

  async getDeviceInfo(): Promise<void> {
    const identity = await readDeviceIdentity();
    this.deviceId = identity.deviceId;
    this.deviceName = identity.deviceName;
    this.deviceModel = identity.deviceModel;
  }

  /** Back leaves the disabled-account face for empty fields, and never closes the app from here. */
  willPopScope(): boolean {
    if (this.screenOption === ScreenOption.LockedScreen) {
      this.screenOption = ScreenOption.LoginScreen;
      this.email.clear();
      this.password.clear();
      this.notifyListeners();
      return false;
    }
    // With a route below, true lets this screen close. As the only route it is replaced by the
    // root screen instead, and false reports that back has been handled.
    if (this.navigator.canPop()) return true;
    void this.navigator.pushAndRemoveAll(new RootViewRoute(false));
    return false;
  }
}
