import { FadePageRoute } from "../../base/fade_page_route";

/**
 * The root screen. The app frame opens it with `isAppStart` set (restore the stored sign-in);
 * sign-out and the login screen's back open it with `isAppStart` clear (no restore).
 */
export class RootViewRoute extends FadePageRoute {
  readonly screen = "view/root/root_view";
  constructor(readonly isAppStart: boolean = true) {
    super();
  }
}
