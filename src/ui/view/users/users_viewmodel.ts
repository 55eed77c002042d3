import type { User } from "../../../data/models/client/user";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { getPlatform } from "../../../platform";
import { ClientService } from "../../../services/api/client";
import { textForm } from "../../../services/api/http_client";
import { listenSocket } from "../../../services/socket/socket";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { showBanDialog, showLatestSnackBar } from "../../widgets/dialogs";
import { failureDialogText } from "../../widgets/error_message";
import { CreateUserViewRoute } from "../create_user/create_user_route";
import { LoginSubuserViewRoute } from "../login_subuser/login_subuser_route";
import type { SignInClient } from "../root/sign_in_services";

/** The profile list ("Who will watching?"). */
export class UsersViewModel extends ViewModel {
  users: User[] = [];
  loading = true;
  /** The failure text of the last list load, shown with a way to try again. */
  loadError: string | null = null;
  token = "";
  private banShowing = false;
  private readonly client: Pick<SignInClient, "getUserList">;

  constructor(
    private readonly context: ScreenContext,
    services: { client?: Pick<SignInClient, "getUserList"> } = {},
  ) {
    super();
    this.client = services.client ?? new ClientService();
  }

  override async onReady(): Promise<void> {
    this.token = (await TokenStorage.getToken()) ?? "";
    // from the profile list on the screen stays awake; it is not switched off again
    void getPlatform().keepAwake.enable();
    if (this.disposed) return;
    // both listeners live while the list is on the stack
    if (CurrentUser.instance.config.appSettings.chatMessage) {
      const handler = (payload: unknown) => this._messageHandler(payload);
      this.own(listenSocket("message", handler));
    }
    const logout = (payload: unknown) => this._logoutHandler(payload);
    this.own(listenSocket("logout", logout));
    await this._getUsers();
  }

  async _getUsers(): Promise<void> {
    const ticket = this.latest("users");
    this.loading = true;
    this.loadError = null;
    this.notifyListeners();
    const token = (await TokenStorage.getToken()) ?? "";
    try {
      const users = await this.client.getUserList(token);
      if (!ticket()) return;
      this.users = users;
      CurrentUser.instance.profilesLoaded(users);
    } catch (error) {
      if (!ticket()) return;
      this.loadError = failureDialogText(error, "profile list");
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** "Try again" after a failed load. */
  retry(): void {
    void this._getUsers();
  }

  _loginUser(user: User): void {
    void this.context.navigator.push(new LoginSubuserViewRoute(user));
  }

  async _createUser(): Promise<void> {
    const main = this.users[0];
    if (main?.isProtected) {
      const passed = await this.context.navigator.push(new LoginSubuserViewRoute(null));
      if (passed !== true) {
        await this._getUsers();
        return;
      }
    }
    await this.context.navigator.push(new CreateUserViewRoute());
    await this._getUsers();
  }

  /** A notice from the server: its first value as a plain snack bar. */
  _messageHandler(payload: unknown): void {
    if (typeof payload !== "object" || payload === null) return;
    const values = Object.values(payload);
    if (values.length === 0) return;
    showLatestSnackBar(this.context, textForm(values[0]));
  }

  _logoutHandler(_payload: unknown): void {
    // a second "logout" while the countdown runs must not start another one
    if (this.banShowing) return;
    this.banShowing = true;
    void showBanDialog(this.context).finally(() => {
      this.banShowing = false;
    });
  }
}
