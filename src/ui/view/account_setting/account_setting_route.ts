import { FadePageRoute } from "../../base/fade_page_route";

/** Account settings: the language list and, for the main profile, the parental switch. */
export class AccountSettingsViewRoute extends FadePageRoute {
  readonly screen = "view/account_setting/account_setting_view";
}

/** The list of interface languages. */
export class LanguagesViewRoute extends FadePageRoute {
  readonly screen = "view/account_setting/languages_view";
}
