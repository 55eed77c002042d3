import { FadePageRoute } from "../../base/fade_page_route";

/** The main screen after sign-in and profile choice; a fresh view model per opening. */
export class NewHomeViewRoute extends FadePageRoute {
  readonly screen = "view/home_new/home_view";
}
