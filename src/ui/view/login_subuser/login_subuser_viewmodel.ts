import type { Question } from "../../../data/models/application/quesions_model";
import type { User } from "../../../data/models/client/user";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { ClientService } from "../../../services/api/client";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { showSnackBar } from "../../widgets/dialogs";
import { failureText } from "../../widgets/error_message";
import { pinController } from "../../widgets/text_controller";
import { NewHomeViewRoute } from "../home_new/home_route";
import { QuizViewRoute } from "../quiz/quiz_route";
import { afterLastException, type SignInClient } from "../root/sign_in_services";
import type { LoginSubuserViewRoute } from "./login_subuser_route";

export const PROFILE_PIN_TITLE = "Enter your pin to access profile";
/**
 * The placeholder is filled in after translation, so a translated text has to keep it unchanged
 * for the name to appear.
 */
export const MAIN_PROFILE_PIN_TITLE =
  "Please enter the pin of {{main-sub-profile}}, If you want to add new profile.";

/** Entering a profile, or (with no profile) checking the main profile's PIN before adding one. */
export class LoginSubuserViewModel extends ViewModel {
  readonly user: User | undefined;
  /**
   * Starts true so the PIN entry does not flash up before onReady has decided whether a PIN is
   * needed.
   */
  busy = true;
  readonly isMainCheck: boolean;
  private pin = "";
  readonly pinController = pinController();
  /** A failed step, shown with a way to try it again. */
  failure: { readonly text: string; readonly retry: () => void } | null = null;
  private readonly client: Pick<SignInClient, "loginSubUser" | "getQuestions">;

  constructor(
    private readonly context: ScreenContext,
    private readonly route: LoginSubuserViewRoute,
    services: { client?: Pick<SignInClient, "loginSubUser" | "getQuestions"> } = {},
  ) {
    super();
    this.client = services.client ?? new ClientService();
    this.isMainCheck = route.user === null;
    // The first sub-user stands for the main profile. With an empty list this is undefined, and
    // then no PIN is accepted and no sign-in starts.
    this.user = route.user ?? CurrentUser.instance.subUsers[0];
  }

  get title(): string {
    const tr = this.context.t;
    if (!this.isMainCheck) return tr(PROFILE_PIN_TITLE);
    return tr(MAIN_PROFILE_PIN_TITLE)
      .split("{{main-sub-profile}}")
      .join(this.user?.name ?? "");
  }

  override async onReady(): Promise<void> {
    // the main-profile check always asks; it never signs the main profile in
    if (!this.isMainCheck && this.user && !this.user.isProtected) await this._login(false);
    this.busy = false;
    this.notifyListeners();
  }

  /** The fourth digit was typed. */
  async onCompleted(pin: string): Promise<void> {
    this.pin = pin;
    if (this.isMainCheck) {
      if (this.user && pin === this.user.password) {
        // Removes this particular route and passes true as its result, which is what the code that
        // pushed it receives.
        this.context.navigator.removeRoute(this.route, true);
        return;
      }
      this.forgetPin();
      this.notifyListeners();
      return;
    }
    await this._login(true);
  }

  private forgetPin(): void {
    this.pin = "";
    this.pinController.clear();
  }

  async _login(flag: boolean): Promise<void> {
    const user = this.user;
    if (!user) return;
    this.failure = null;
    this.busy = true;
    this.notifyListeners();
    const token = (await TokenStorage.getToken()) ?? "";
    try {
      await this.client.loginSubUser(token, user.id, flag ? this.pin : "");
    } catch (error) {
      showSnackBar(this.context, this.context.t(failureText(error, afterLastException)));
      this.forgetPin();
      if (!flag) {
        // an unprotected profile has no PIN to type again: offer the sign-in again instead
        this.failure = {
          text: failureText(error, afterLastException, "profile sign-in"),
          retry: () => void this._login(false),
        };
      }
      this.busy = false;
      this.notifyListeners();
      return;
    }
    await this.continueAfterLogin(user);
  }

  /** The profile is signed in: on to home, or to the placement quiz. */
  private async continueAfterLogin(user: User): Promise<void> {
    this.failure = null;
    this.busy = true;
    this.notifyListeners();
    const token = (await TokenStorage.getToken()) ?? "";
    let questions: Question[] = [];
    if (!CurrentUser.instance.config.appSettings.quiz && !user.isQuizPassed) {
      try {
        questions = await this.client.getQuestions(token);
      } catch (error) {
        showSnackBar(this.context, this.context.t(failureText(error, afterLastException)));
        this.failure = {
          text: failureText(error, afterLastException, "profile sign-in"),
          retry: () => void this.continueAfterLogin(user),
        };
        this.busy = false;
        this.notifyListeners();
        return;
      }
    }
    CurrentUser.instance.profileEntered(user);
    if (user.isQuizPassed || questions.length === 0) {
      void this.context.navigator.pushAndRemoveAll(new NewHomeViewRoute());
    } else {
      void this.context.navigator.push(new QuizViewRoute(questions));
    }
    this.busy = false;
    this.notifyListeners();
  }

  onWillPop(): boolean {
    return true;
  }

  override dispose(): void {
    // The PIN is wiped from both the field and the controller before the base class cleans up, so
    // it does not outlive the screen.
    this.forgetPin();
    super.dispose();
  }
}
