/*
 * Route whose screen string is the path of the account view.
 */
import { FadePageRoute } from "../../base/fade_page_route";

/** The account's details. */
export class AccountViewRoute extends FadePageRoute {
  readonly screen = "view/account/account_view";
}
