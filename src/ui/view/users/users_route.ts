import { FadePageRoute } from "../../base/fade_page_route";

/** The profile list ("Who will watching?"). */
export class UsersViewRoute extends FadePageRoute {
  readonly screen = "view/users/users_view";
}
