/*
 * Ties a fading route to the recovery view's module path.
 */
import { FadePageRoute } from "../../../base/fade_page_route";

/** Password recovery. */
export class ForgotViewRoute extends FadePageRoute {
  readonly screen = "view/login/forget_password_page/forget_password_view";
}
