/*
 * Supplies the help page with app, device, language and contact details. The platform answers
 * asynchronously, so listeners are notified once both answers are in.
 */
import { CurrentUser } from "../../../data/static_data/current_user";
import { getPlatform } from "../../../platform";
import { ViewModel } from "../../base/view_model";

export class HelpViewModel extends ViewModel {
  appVersion = "";
  /** The device's own name ("Ada's phone"), not its model. */
  deviceName = "";
  readonly contactNumber: string = CurrentUser.instance.basics.contactNumber;

  override async onReady(): Promise<void> {
    const platform = getPlatform();
    // Both queries run together and catch their own errors, so when one fails its text stays empty
    // and the other still shows.
    const [version, device] = await Promise.all([
      platform.appInfo.getVersion().catch(() => null),
      platform.device.getInfo().catch(() => null),
    ]);
    // The page may close while the queries run; a disposed view model stops here without
    // notifying.
    if (this.disposed) return;
    this.appVersion = version?.version ?? "";
    this.deviceName = device?.name ?? "";
    this.notifyListeners();
  }

  get languageName(): string {
    const user = CurrentUser.instance;
    return user.hasLanguage ? user.language.name : "";
  }

  call(): void {
    void getPlatform()
      .opener.openTel(this.contactNumber)
      .catch(() => {});
  }
}
