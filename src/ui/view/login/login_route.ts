import { FadePageRoute } from "../../base/fade_page_route";

export class LoginViewRoute extends FadePageRoute {
  readonly screen = "view/login/login_view";
  /** `skipAsGuest`: "Skip" signs the device in as a guest instead of going back. */
  constructor(
    readonly skipAsGuest: boolean = false,
    readonly initialEmail: string = "",
  ) {
    super();
  }
}
