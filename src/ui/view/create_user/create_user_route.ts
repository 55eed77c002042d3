/*
 * Route whose screen string is the path of the profile form.
 */
import { FadePageRoute } from "../../base/fade_page_route";

export class CreateUserViewRoute extends FadePageRoute {
  readonly screen = "view/create_user/create_user_view";
}
