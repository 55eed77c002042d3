import { FadePageRoute } from "../../../base/fade_page_route";

/** Registration, given the e-mail address typed on the get-started screen. */
export class RegisterViewRoute extends FadePageRoute {
  readonly screen = "view/login/register_page/register_view";
  constructor(readonly email: string) {
    super();
  }
}
