import { CurrentUser } from "../../../../data/static_data/current_user";
import { TokenStorage } from "../../../../data/storage/token_storage";
import { RegisterState } from "../../../../enum/screen_option";
import { ApplicationService } from "../../../../services/api/application";
import { ClientService } from "../../../../services/api/client";
import { VodService } from "../../../../services/api/vod";
import type { ScreenContext } from "../../../base/screen_context";
import { ViewModel } from "../../../base/view_model";
import { showErrorDialog, showSnackBar } from "../../../widgets/dialogs";
import { TextController } from "../../../widgets/text_controller";
import { readDeviceIdentity } from "../../root/device_identity";
import { LOCKED_STATUS } from "../../root/root_viewmodel";
import { UsersViewRoute } from "../../users/users_route";
import {
  type AccountFlowServices,
  answerText,
  CODE_VERIFIED_ANSWER,
  failureAfterLastColon,
  failureBetweenColons,
  INVALID_PHONE_TEXT,
  MIN_PASSWORD_LENGTH,
  PASSWORD_MISMATCH_TEXT,
  SHORT_PASSWORD_TEXT,
  showConfirmation,
  showWarning,
} from "../account_flow";
import type { RegisterViewRoute } from "./register_route";

/**
 * Compared with strict equality including the full stop: "Successful" without it does not count as
 * registered.
 */
export const REGISTERED_ANSWER = "Successful.";
export const REGISTERED_TEXT = "registration was successful";

/** Registration: the e-mailed code, then the form; the new account is signed in at once. */
export class RegisterViewModel extends ViewModel {
  readonly email: string;
  state: RegisterState = RegisterState.InfoRegister;
  /** The code is all digits; its length is the service's business. */
  readonly code = new TextController("", { digitsOnly: true });
  readonly name = new TextController();
  readonly phone = new TextController();
  readonly password = new TextController();
  readonly passwordRepeat = new TextController();
  accepted = false;
  /**
   * The code the service accepted, kept apart from the text field. If the field is edited after
   * verifying "123456", registration still sends "123456".
   */
  verifiedCode = "";
  /**
   * Empty until onReady has read the device identity.
   */
  deviceId = "";
  busy = false;
  private readonly services: AccountFlowServices;
  /**
   * Lets openHomePage tell whether login already opened the list, so that it is opened once and
   * not twice.
   */
  private openedProfileList = false;

  constructor(
    private readonly context: ScreenContext,
    route: RegisterViewRoute,
    services: Partial<AccountFlowServices> = {},
  ) {
    super();
    this.email = route.email;
    this.services = {
      vod: services.vod ?? new VodService(),
      client: services.client ?? new ClientService(),
      application: services.application ?? new ApplicationService(),
    };
  }

  override async onReady(): Promise<void> {
    this.deviceId = (await readDeviceIdentity()).deviceId;
  }

  /** "Register" stays inert until the box is ticked. */
  get canRegister(): boolean {
    return this.accepted;
  }

  onPressedAccept(): void {
    this.accepted = !this.accepted;
    this.notifyListeners();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  /** Verifies the e-mailed code. */
  async onPressedOk(): Promise<void> {
    if (this.busy) return;
    // Read once before the await, so the code remembered as verified is the one that was sent,
    // even if the field changes meanwhile.
    const code = this.code.text;
    this.setBusy(true);
    try {
      const answer = await this.services.vod.verifyCode(code);
      if (answer === CODE_VERIFIED_ANSWER) {
        this.verifiedCode = code;
        this.state = RegisterState.Register;
      } else {
        showWarning(this.context, answerText(answer));
      }
    } catch (error) {
      showWarning(this.context, failureBetweenColons(error));
    }
    // Reached after success, refusal and exception alike. It also notifies, which is what makes
    // the view show the new state.
    this.setBusy(false);
  }

  /** The form's checks run in this order, each stopping at its warning. */
  validationMessage(): string | null {
    // Length comes first, so "watch-5" with a different repetition and no phone reports only the
    // short password.
    if (this.password.text.length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD_TEXT;
    if (this.password.text !== this.passwordRepeat.text) return PASSWORD_MISMATCH_TEXT;
    if (this.phone.text === "") return INVALID_PHONE_TEXT;
    return null;
  }

  async onPressedRegister(): Promise<void> {
    if (!this.canRegister || this.busy) return;
    const message = this.validationMessage();
    if (message !== null) {
      showWarning(this.context, message);
      return;
    }
    this.setBusy(true);
    // Stays null when the call throws. Null never equals the registered answer, so a failure shows
    // its warning and goes no further.
    let answer: unknown = null;
    try {
      answer = await this.services.vod.registrationEmail(
        this.deviceId,
        this.password.text,
        this.phone.text,
        this.name.text,
        this.verifiedCode,
      );
    } catch (error) {
      showWarning(this.context, failureBetweenColons(error));
    }
    // any other answer leaves the form as it is, without a message
    if (answer === REGISTERED_ANSWER) await this.openHomePage();
    this.setBusy(false);
  }

  /** Signs the new account in and opens its profile list. */
  async openHomePage(): Promise<void> {
    const password = this.password.text;
    let token = "";
    let failure: string | null = null;
    try {
      token = await this.services.client.clientLogin(this.email, password);
    } catch (error) {
      failure = this.context.t(failureAfterLastColon(error));
    }
    if (token !== "") {
      await TokenStorage.saveToken(token);
      await TokenStorage.savePassword(password);
      this.openedProfileList = false;
      if (!(await this.login(token, password))) return;
      if (!this.openedProfileList) this.openProfileList();
    }
    showConfirmation(this.context, REGISTERED_TEXT);
    // the account exists even when signing in failed: say both, the failure last so it stays
    if (failure !== null) showSnackBar(this.context, failure);
  }

  /** The account check of login: false for a disabled account, which stays on this screen. */
  async login(token: string, password: string): Promise<boolean> {
    const user = CurrentUser.instance;
    try {
      const info = await this.services.client.checkUserPassword(token, password);
      user.signedIn(info);
      if (info.status === LOCKED_STATUS) {
        await TokenStorage.logOut();
        this.state = RegisterState.LockedScreen;
        this.notifyListeners();
        return false;
      }
      if (user.setLanguageFromUser()) {
        user.translationsLoaded(await this.services.application.getTranslations(user.language.id));
      }
      this.openProfileList();
      return true;
    } catch (error) {
      await showErrorDialog(this.context, String(error));
      return true;
    }
  }

  private openProfileList(): void {
    this.openedProfileList = true;
    void this.context.navigator.pushAndRemoveAll(new UsersViewRoute());
  }

  /** Back from the form returns to the code entry; from anywhere else it leaves. */
  willPopScope(): boolean {
    if (this.state === RegisterState.Register) {
      this.state = RegisterState.InfoRegister;
      this.notifyListeners();
      return false;
    }
    return true;
  }
}
