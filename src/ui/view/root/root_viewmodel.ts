import { UserInfo } from "../../../data/models/client/user_info";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { TokenStorage } from "../../../data/storage/token_storage";
import { getPlatform } from "../../../platform";
import { ApplicationService } from "../../../services/api/application";
import { ClientService } from "../../../services/api/client";
import { openSocket } from "../../../services/socket/socket";
import type { Navigator, Route } from "../../base/navigator";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { openExitPage, showErrorDialog } from "../../widgets/dialogs";
import { failureDialogText } from "../../widgets/error_message";
import { NewHomeViewRoute } from "../home_new/home_route";
import { GetStartedViewRoute } from "../login/get_started_page/get_started_route";
import { LoginViewRoute } from "../login/login_route";
import { UsersViewRoute } from "../users/users_route";
import { readDeviceIdentity } from "./device_identity";
import type { SignInClient, TranslationSource } from "./sign_in_services";

/** Locked accounts have this status. */
export const LOCKED_STATUS = 3;

export interface RootServices {
  readonly client: SignInClient;
  readonly application: TranslationSource;
}

/** The first screen: restores the stored sign-in, or signs a guest in, or shows the start content. */
export class RootViewModel extends ViewModel {
  readonly navigator: Navigator;
  /** True until the restore finished without leaving the screen. */
  isLoading = true;
  deviceId = "";
  deviceName = "";
  deviceModel = "";
  private readonly client: SignInClient;
  private readonly application: TranslationSource;
  private ownRoute: Route<unknown> | undefined;

  constructor(
    private readonly context: ScreenContext,
    readonly isAppStart: boolean = true,
    services: Partial<RootServices> = {},
  ) {
    super();
    this.navigator = context.navigator;
    this.client = services.client ?? new ClientService();
    this.application = services.application ?? new ApplicationService();
    ScreenSize.setFromSides(context.metrics.width, context.metrics.height);
    if (ScreenSize.isTablet) void getPlatform().orientation.lock("all");
  }

  override async onReady(): Promise<void> {
    // the screen was just opened, so its route is the top one
    this.ownRoute = this.navigator.top;
    await this.getDeviceInfo();
    this._initSocket();
    const token = await TokenStorage.getToken();
    if (this.isAppStart && (await this.restore(token))) return;
    this.showStartContent();
  }

  /** Answers true when it left the screen (or handed it to the login screen). */
  private async restore(token: string | null): Promise<boolean> {
    const user = CurrentUser.instance;
    const authorizationRequired = user.config.appSettings.isAuthorizationEnabled;
    if (token) {
      const info = await this.checkToken(token);
      if (!info) return false;
      user.signedIn(info);
      if (info.isGuest) {
        if (authorizationRequired) {
          void this.openLoginOverRoot();
          return true;
        }
        void this.navigator.pushAndRemoveAll(new NewHomeViewRoute());
        return true;
      }
      const password = await TokenStorage.getPassword();
      if (password) return this.login(token, password);
      return false;
    }
    if (authorizationRequired) return false;
    return this.signInAsGuest();
  }

  /**
   * A stored guest sign-in while authorisation is required: login opens over the root. Should the
   * viewer come back to the root, it shows its start content rather than a spinner for ever.
   */
  private async openLoginOverRoot(): Promise<void> {
    await this.navigator.push(new LoginViewRoute(false));
    if (!this.disposed && this.ownRoute && this.navigator.top === this.ownRoute) this.showStartContent();
  }

  private async signInAsGuest(): Promise<boolean> {
    await this.getDeviceInfo();
    let guestToken: string;
    try {
      guestToken = await this.client.loginGuest(this.deviceId, this.deviceName, this.deviceModel);
      await TokenStorage.saveToken(guestToken);
    } catch (error) {
      // Without a guest sign-in the viewer can still sign in with an account from the start content.
      await showErrorDialog(this.context, failureDialogText(error));
      return false;
    }
    const info = await this.checkToken(guestToken);
    if (!info) return false;
    CurrentUser.instance.signedIn(info);
    void this.navigator.pushAndRemoveAll(new NewHomeViewRoute());
    return true;
  }

  /** The account behind a token; any failure, an unreadable answer included, counts as none. */
  private async checkToken(token: string): Promise<UserInfo | null> {
    try {
      return UserInfo.fromMap(await this.client.validationToken(token));
    } catch {
      return null;
    }
  }

  /** Sign-in with the saved password. Answers true when the profile list replaced the stack. */
  async login(token: string, password: string): Promise<boolean> {
    const user = CurrentUser.instance;
    try {
      const info = await this.client.checkUserPassword(token, password);
      user.signedIn(info);
      if (info.status === LOCKED_STATUS) {
        await TokenStorage.logOut();
        return false;
      }
      if (user.setLanguageFromUser()) {
        user.translationsLoaded(await this.application.getTranslations(user.language.id));
      }
      void this.navigator.pushAndRemoveAll(new UsersViewRoute());
      return true;
    } catch (error) {
      await showErrorDialog(this.context, failureDialogText(error));
      return false;
    }
  }

  async getDeviceInfo(): Promise<void> {
    const identity = await readDeviceIdentity();
    this.deviceId = identity.deviceId;
    this.deviceName = identity.deviceName;
    this.deviceModel = identity.deviceModel;
  }

  _initSocket(): void {
    openSocket(this.deviceId);
  }

  private showStartContent(): void {
    this.isLoading = false;
    this.notifyListeners();
  }

  onPressedLogin(): void {
    void this.navigator.push(new LoginViewRoute(true));
  }

  onSignUp(): void {
    void this.navigator.push(new GetStartedViewRoute());
  }

  /** Back on the app's first screen asks before leaving; otherwise the screen closes normally. */
  willPopScope(): boolean {
    if (this.isAppStart) {
      void openExitPage(this.context);
      return false;
    }
    return true;
  }
}
