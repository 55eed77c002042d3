/*
 * Loads the viewer's account, stores it in the shared current user and derives the page's rows
 * from there. The rows are worked out at each read, so they follow the shared user and keep no
 * copy of their own. A load moves from loading to either rows or failed, and listeners are told at
 * both ends.
 */
import { UserInfo } from "../../../data/models/client/user_info";
import { CurrentUser } from "../../../data/static_data/current_user";
import { Env } from "../../../env";
import { getPlatform } from "../../../platform";
import { ClientService } from "../../../services/api/client";
import { textForm } from "../../../services/api/http_client";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { AppColors } from "../../theme/app_colors";
import { snackBarCustom } from "../../widgets/dialogs";

export interface AccountRow {
  readonly label: string;
  readonly value: string;
}

export class AccountViewModel extends ViewModel {
  /**
   * True from the start, so the first drawing before onReady shows the spinner and not rows of an
   * account still to be fetched.
   */
  loading = true;
  /** Set when the account could not be loaded; the page offers to try again. */
  failed = false;
  private readonly client: Pick<ClientService, "getRootUserId">;

  constructor(
    private readonly context: ScreenContext,
    services: { client?: Pick<ClientService, "getRootUserId"> } = {},
  ) {
    super();
    this.client = services.client ?? new ClientService();
  }

  override async onReady(): Promise<void> {
    await this.load();
  }

  async load(): Promise<void> {
    // Ties this load to the "account" key; both outcomes below check the ticket before they touch
    // any state.
    const ticket = this.latest("account");
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    try {
      const account = UserInfo.fromMap(await this.client.getRootUserId());
      // An outdated answer must neither overwrite the shared user nor end the loading state of the
      // load that replaced it.
      if (!ticket()) return;
      CurrentUser.instance.accountRefreshed(account);
    } catch {
      if (!ticket()) return;
      this.failed = true;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Label keys with their values, the values translated as the labels are; the level rows only
   * where lessons are on. */
  get rows(): AccountRow[] {
    const user = CurrentUser.instance;
    const info = user.userInfo;
    const rows: AccountRow[] = [
      { label: "Name Surname", value: `${info.name} ${info.surname}` },
      { label: "Email", value: info.email },
      { label: "Phone", value: info.phone },
    ];
    // hasUser is checked before user.user is read for the level and progress.
    if (user.config.appSettings.lessons && user.hasUser) {
      rows.push({ label: "Current level", value: String(user.user.level) });
      rows.push({ label: "Progress", value: `${textForm(user.user.progress)} %` });
    }
    // Translation comes last, on the finished text: progress 40 is looked up as "40 %".
    return rows.map((row) => ({ label: row.label, value: this.context.t(row.value) }));
  }

  get accountPage(): string {
    return Env.accountUrl;
  }

  async onPressedOpenPage(): Promise<void> {
    try {
      await getPlatform().opener.openUrl(this.accountPage);
    } catch {
      snackBarCustom(this.context, AppColors.primary, "warning", "The page could not be opened.", "#fff");
    }
  }
}
