/*
 * Takes the typed e-mail, asks the service whether it is registered and opens the matching screen,
 * login for true and registration for false. A local format check comes first, and an answer
 * without a real boolean counts as a failure that shows a warning. The address travels on in the
 * route that is opened.
 */
import { VodService } from "../../../../services/api/vod";
import type { ScreenContext } from "../../../base/screen_context";
import { ViewModel } from "../../../base/view_model";
import { TextController } from "../../../widgets/text_controller";
import {
  type AccountFlowVod,
  failureAfterLastColon,
  GENERIC_FAILURE_TEXT,
  showWarning,
  validateEmail,
  WRONG_EMAIL_TEXT,
} from "../account_flow";
import { LoginViewRoute } from "../login_route";
import { RegisterViewRoute } from "../register_page/register_route";

/** The e-mail entry of sign-up: a known address goes to login, a new one to registration. */
export class GetStartedViewModel extends ViewModel {
  readonly email = new TextController();
  busy = false;
  private readonly vod: Pick<AccountFlowVod, "checkEmail">;

  constructor(
    private readonly context: ScreenContext,
    services: { vod?: Pick<AccountFlowVod, "checkEmail"> } = {},
  ) {
    super();
    this.vod = services.vod ?? new VodService();
  }

  async onGetStarted(): Promise<void> {
    if (this.busy) return;
    const email = this.email.text;
    if (!validateEmail(email)) {
      showWarning(this.context, WRONG_EMAIL_TEXT);
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.notifyListeners();
    // Stays null when the call fails or the answer holds no boolean, and then neither push below
    // runs.
    let known: boolean | null = null;
    try {
      const answer = await this.vod.checkEmail(email);
      // The null test is needed because typeof null is also "object", and reading a property of
      // null would throw.
      const flag =
        typeof answer === "object" && answer !== null
          ? (answer as Record<string, unknown>).is_register
          : undefined;
      if (typeof flag === "boolean") known = flag;
      else showWarning(this.context, GENERIC_FAILURE_TEXT);
    } catch (error) {
      showWarning(this.context, failureAfterLastColon(error));
    }
    this.busy = false;
    // The false makes Skip on the login screen a plain step back to this one.
    if (known === true) void this.context.navigator.push(new LoginViewRoute(false, email));
    if (known === false) void this.context.navigator.push(new RegisterViewRoute(email));
    this.notifyListeners();
  }
}
