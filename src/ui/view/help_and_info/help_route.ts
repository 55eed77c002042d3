import { FadePageRoute } from "../../base/fade_page_route";

/** Help and contact information. */
export class HelpViewRoute extends FadePageRoute {
  readonly screen = "view/help_and_info/help_view";
}
