// The language list: a registered viewer's choice is told to the server, its translations are
// loaded, and the app starts again at the profile list in the new language.

import { localeStream } from "../../../app/locale_stream";
import type { Language } from "../../../data/models/application/language";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ApplicationService } from "../../../services/api/application";
import type { ScreenContext } from "../../base/screen_context";
import { ViewModel } from "../../base/view_model";
import { AppColors } from "../../theme/app_colors";
import { openLoginPopUp, snackBarCustom } from "../../widgets/dialogs";
import { UsersViewRoute } from "../users/users_route";

export type LanguageService = Pick<ApplicationService, "setLanguage" | "getTranslations">;

export class LanguagesViewModel extends ViewModel {
  busy = false;
  private readonly application: LanguageService;

  constructor(
    private readonly context: ScreenContext,
    services: { application?: LanguageService } = {},
  ) {
    super();
    this.application = services.application ?? new ApplicationService();
  }

  get languages(): readonly Language[] {
    return CurrentUser.instance.languages;
  }

  isCurrent(language: Language): boolean {
    const user = CurrentUser.instance;
    return user.hasLanguage && user.language.id === language.id;
  }

  async selectLanguage(language: Language): Promise<void> {
    const user = CurrentUser.instance;
    if (user.userInfo.isGuest) {
      await openLoginPopUp(this.context, "landscapeLeft", "", "");
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    // the texts come first: when they cannot be loaded, neither the app nor the account changes
    let translations: Map<string, string>;
    try {
      translations = await this.application.getTranslations(language.id);
    } catch {
      this.busy = false;
      this.notifyListeners();
      snackBarCustom(
        this.context,
        AppColors.primary,
        "warning",
        "The language could not be changed.",
        "#fff",
      );
      return;
    }
    // the server's answer is not examined: the language changes here whatever it says
    await this.application.setLanguage(language).catch(() => {});
    user.languageChanged(language, translations);
    this.busy = false;
    this.notifyListeners();
    localeStream.add(language.isoCode);
    void this.context.navigator.pushAndRemoveAll(new UsersViewRoute());
  }
}
