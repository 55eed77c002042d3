import { FadePageRoute } from "../../../utils/fade_page_route";

export class LoginViewRoute extends FadePageRoute {
  readonly screen = "view/login/login_view";
  constructor(readonly skipAsGuest: boolean) {
    super();
  }
}
