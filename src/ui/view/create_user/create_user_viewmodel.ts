/*
 * Holds the state of the new-profile form and sends it to the server. Adding a profile checks the
 * fields, reads the stored token, calls createSubUser and closes the form only on a non-empty
 * answer. The client can be passed in, otherwise a ClientService is made.
 */
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { ClientService } from "../../../services/api/client";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { errorSnackText, showSnackBar } from "../../widgets/dialogs";
import { pinController, TextController } from "../../widgets/text_controller";
import type { SignInClient } from "../root/sign_in_services";
import type { CreateUserViewRoute } from "./create_user_route";

/**
 * The form knows only two ages: the kids box sends 12, no tick sends 21. The edit form shares both
 * constants and reads an age below 21 as a kids profile, so 14 shows as ticked.
 */
export const KIDS_AGE = 12;
export const ADULT_AGE = 21;

export class CreateUserViewModel extends ViewModel {
  busy = false;
  isKids = true;
  avatarIndex = 0;
  readonly name = new TextController();
  readonly pin = pinController();
  readonly pinConfirm = pinController();
  private readonly client: Pick<SignInClient, "createSubUser">;

  constructor(
    private readonly context: ScreenContext,
    private readonly route: CreateUserViewRoute,
    services: { client?: Pick<SignInClient, "createSubUser"> } = {},
  ) {
    super();
    this.client = services.client ?? new ClientService();
  }

  selectAvatar(index: number): void {
    this.avatarIndex = index;
    this.notifyListeners();
  }

  onPressedKidsProfile(): void {
    this.isKids = !this.isKids;
    this.notifyListeners();
  }

  onPressedAddProfile(): Promise<void> {
    return this._addUser();
  }

  async _addUser(): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    // the last check that applies is the one shown
    let message: string | null = null;
    // With an empty name and differing PINs, the second check overwrites the first and "Pin
    // mismatch" is shown.
    if (this.name.text === "") message = "Please enter name";
    if (this.pin.text !== this.pinConfirm.text) message = "Pin mismatch";
    if (message !== null) {
      showSnackBar(this.context, this.context.t(message));
      this.busy = false;
      this.notifyListeners();
      return;
    }
    const token = (await TokenStorage.getToken()) ?? "";
    // Stays empty when the call throws, which is how the last line tells failure from success.
    let answer = "";
    try {
      answer = await this.client.createSubUser(
        this.isKids ? KIDS_AGE : ADULT_AGE,
        CurrentUser.instance.profileIcons[this.avatarIndex] ?? "",
        this.name.text,
        this.pin.text,
        token,
      );
    } catch (error) {
      // The error is swallowed here so that busy is cleared below on this path too, and the form
      // stays open with its input.
      showSnackBar(this.context, errorSnackText(error));
    }
    this.busy = false;
    this.notifyListeners();
    if (answer !== "") this.context.navigator.removeRoute(this.route);
  }

  onPressedCancel(): void {
    void this.context.navigator.maybePop();
  }

  onWillPop(): boolean {
    return true;
  }
}
