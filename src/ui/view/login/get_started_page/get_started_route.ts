import { FadePageRoute } from "../../../base/fade_page_route";

/** The e-mail entry that starts the sign-up flow. */
export class GetStartedViewRoute extends FadePageRoute {
  readonly screen = "view/login/get_started_page/get_started_view";
}
