/*
 * Walks a viewer through password recovery as a small state machine held in `state`: MainForgot
 * asks for a code, VerifyCode checks it, ChangePassword sends the new password. Each step makes
 * one service call between setBusy(true) and setBusy(false), and goes on only when the answer
 * equals the exact string it expects. The code typed in the second step stays in its controller,
 * because the last step sends it again with both passwords. Success ends by replacing the
 * navigation stack with the login screen.
 */
import { VerifyType } from "../../../../enum/screen_option";
import { VodService } from "../../../../services/api/vod";
import type { ScreenContext } from "../../../base/screen_context";
import { ViewModel } from "../../../base/view_model";
import { TextController } from "../../../widgets/text_controller";
import {
  type AccountFlowVod,
  answerText,
  CODE_VERIFIED_ANSWER,
  failureBetweenColons,
  failureWhole,
  MIN_PASSWORD_LENGTH,
  PASSWORD_MISMATCH_TEXT,
  SHORT_PASSWORD_TEXT,
  showConfirmation,
  showWarning,
  validateEmail,
  WRONG_EMAIL_TEXT,
} from "../account_flow";
import { LoginViewRoute } from "../login_route";

export const RESET_SENT_ANSWER = "success";
export const PASSWORD_CHANGED_ANSWER = "Password was changed";
export const PASSWORD_CHANGED_TEXT = "password changed successfully";

type RecoveryVod = Pick<AccountFlowVod, "postResetPassword" | "verifyCode" | "postChangePassword">;

/** Password recovery: the e-mail, the e-mailed code, then the new password. */
export class ForgotViewModel extends ViewModel {
  state: VerifyType = VerifyType.MainForgot;
  readonly email = new TextController();
  readonly newPassword = new TextController();
  readonly repeatPassword = new TextController();
  /** The code is all digits; its length is the service's business. */
  readonly code = new TextController("", { digitsOnly: true });
  busy = false;
  private readonly vod: RecoveryVod;

  constructor(
    private readonly context: ScreenContext,
    services: { vod?: RecoveryVod } = {},
  ) {
    super();
    this.vod = services.vod ?? new VodService();
  }

  validateEmail(text: string): boolean {
    return validateEmail(text);
  }

  /**
   * Changes the flag and notifies together, so a `state` set just before setBusy(false) reaches
   * the listeners through that same notification.
   */
  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  /** Asks for a reset code. */
  async onResetPassword(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request returns here.
    if (this.busy) return;
    const email = this.email.text;
    if (!this.validateEmail(email)) {
      showWarning(this.context, WRONG_EMAIL_TEXT);
      return;
    }
    this.setBusy(true);
    try {
      // other answers do nothing
      if ((await this.vod.postResetPassword(email)) === RESET_SENT_ANSWER) this.state = VerifyType.VerifyCode;
    } catch (error) {
      showWarning(this.context, failureWhole(error));
    }
    // Reached after success and failure alike, since the catch does not rethrow; a flag left set
    // would make the guard at the top refuse later taps.
    this.setBusy(false);
  }

  /** Verifies the e-mailed code. */
  async onPressedOk(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const answer = await this.vod.verifyCode(this.code.text);
      if (answer === CODE_VERIFIED_ANSWER) this.state = VerifyType.ChangePassword;
      else showWarning(this.context, answerText(answer));
    } catch (error) {
      showWarning(this.context, failureBetweenColons(error));
    }
    this.setBusy(false);
  }

  /** The checks run in this order, each stopping at its warning. */
  validationMessage(): string | null {
    // Mismatch is tested before length, so two different passwords report the mismatch even when
    // both are also too short.
    if (this.newPassword.text !== this.repeatPassword.text) return PASSWORD_MISMATCH_TEXT;
    if (this.newPassword.text.length < MIN_PASSWORD_LENGTH) return SHORT_PASSWORD_TEXT;
    return null;
  }

  async onPressedChangePassword(): Promise<void> {
    if (this.busy) return;
    // The local checks come before setBusy, so a refused form sends no request and has no flag to
    // reset.
    const message = this.validationMessage();
    if (message !== null) {
      showWarning(this.context, message);
      return;
    }
    this.setBusy(true);
    try {
      const answer = await this.vod.postChangePassword(
        this.code.text,
        this.newPassword.text,
        this.repeatPassword.text,
      );
      if (answer === PASSWORD_CHANGED_ANSWER) {
        showConfirmation(this.context, PASSWORD_CHANGED_TEXT);
        // Clears the stack instead of pushing, so back cannot return to the finished recovery.
        void this.context.navigator.pushAndRemoveAll(new LoginViewRoute());
      } else {
        showWarning(this.context, answerText(answer));
      }
    } catch (error) {
      showWarning(this.context, failureWhole(error));
    }
    this.setBusy(false);
  }

  /** Recovery can be left from any page. */
  willPopScope(): boolean {
    return true;
  }
}
