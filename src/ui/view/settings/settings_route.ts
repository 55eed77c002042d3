import { FadePageRoute } from "../../base/fade_page_route";

/** The settings menu, opened from the home app bar. */
export class SettingsViewRoute extends FadePageRoute {
  readonly screen = "view/settings/settings_view";
}
