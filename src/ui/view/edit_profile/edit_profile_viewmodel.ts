import type { User } from "../../../data/models/client/user";
import { CurrentUser } from "../../../data/static_data/current_user";
import { TokenStorage } from "../../../data/storage/token_storage";
import { UserType } from "../../../enum/user_type";
import { ClientService } from "../../../services/api/client";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { errorSnackText, showSnackBar } from "../../widgets/dialogs";
import { pinController, TextController } from "../../widgets/text_controller";
import { ADULT_AGE, KIDS_AGE } from "../create_user/create_user_viewmodel";
import type { SignInClient } from "../root/sign_in_services";
import type { EditProfileViewRoute } from "./edit_profile_route";

/** The kids option is offered to the main profile when it is not itself a young one. */
export function showKidsOptionFor(signedIn: User): boolean {
  return signedIn.type === UserType.rootUser && signedIn.ageRestricted >= 14;
}

export class EditProfileViewModel extends ViewModel {
  busy = false;
  readonly user: User;
  readonly showKidsOption: boolean;
  isKids: boolean;
  /** -1 when the profile's image is not among the avatars: no avatar is highlighted. */
  avatarIndex: number;
  token = "";
  readonly name: TextController;
  readonly pin: TextController;
  readonly pinConfirm: TextController;
  private readonly client: Pick<SignInClient, "editProfile" | "getUserList">;

  constructor(
    private readonly context: ScreenContext,
    route: EditProfileViewRoute,
    services: { client?: Pick<SignInClient, "editProfile" | "getUserList"> } = {},
  ) {
    super();
    this.client = services.client ?? new ClientService();
    this.user = route.user;
    this.showKidsOption = route.showKidsOption;
    this.isKids = route.user.ageRestricted < ADULT_AGE;
    this.avatarIndex = CurrentUser.instance.profileIcons.indexOf(route.user.image);
    this.name = new TextController(route.user.name);
    this.pin = pinController(route.user.password);
    // the confirmation is held to four digits only where the kids option is hidden
    this.pinConfirm = pinController("", route.showKidsOption ? null : 4);
  }

  override async onReady(): Promise<void> {
    this.token = (await TokenStorage.getToken()) ?? "";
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
    return this._edit();
  }

  /** The image sent: the chosen avatar, or the profile's own image when none is chosen. */
  private get image(): string {
    return CurrentUser.instance.profileIcons[this.avatarIndex] ?? this.user.image;
  }

  async _edit(): Promise<void> {
    const tr = this.context.t;
    if (this.pin.text !== this.pinConfirm.text) {
      showSnackBar(this.context, tr("Pin mismatch"));
      return;
    }
    if (this.pin.text.length !== 0 && this.pin.text.length !== 4) return;
    if (this.name.text.length < 3) return;
    this.busy = true;
    this.notifyListeners();
    let answer: string;
    try {
      answer = await this.client.editProfile(
        this.isKids ? KIDS_AGE : ADULT_AGE,
        this.image,
        this.name.text,
        this.pin.text,
        this.token,
        String(this.user.id),
      );
    } catch (error) {
      // the form stays filled, so saving again is the way to retry
      showSnackBar(this.context, errorSnackText(error));
      this.busy = false;
      this.notifyListeners();
      return;
    }
    this.busy = false;
    this.notifyListeners();
    if (answer !== "Success") {
      showSnackBar(this.context, tr("Error"));
      return;
    }
    try {
      await this._updateUser();
    } catch (error) {
      showSnackBar(this.context, errorSnackText(error));
      return;
    }
    showSnackBar(this.context, tr("Success"));
  }

  async _updateUser(): Promise<void> {
    const users = await this.client.getUserList(this.token);
    const current = CurrentUser.instance;
    const signedInId = current.hasUser ? current.user.id : this.user.id;
    const updated = users.find((u) => u.id === signedInId);
    if (updated) current.profileUpdated(updated);
  }

  /** No server operation deletes a profile, so the button only says so. */
  deleteProfile(): void {
    showSnackBar(this.context, this.context.t("Deleting a profile is not available"));
  }

  onWillPop(): boolean {
    return true;
  }
}
