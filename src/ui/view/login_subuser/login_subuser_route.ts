import type { User } from "../../../data/models/client/user";
import { FadePageRoute } from "../../base/fade_page_route";

/**
 * Entering a profile. With no profile it is the main-profile check, which pops true when the
 * main profile's PIN was typed.
 */
export class LoginSubuserViewRoute extends FadePageRoute<boolean> {
  readonly screen = "view/login_subuser/login_subuser_view";
  constructor(readonly user: User | null = null) {
    super();
  }
}
