import type { User } from "../../../data/models/client/user";
import { FadePageRoute } from "../../base/fade_page_route";

/** Choosing which profile to edit (reads the profiles of the signed-in account). */
export class SelectProfileForEditPageRoute extends FadePageRoute {
  readonly screen = "view/edit_profile/select_profile_for_edit_view";
}

export class EditProfileViewRoute extends FadePageRoute {
  readonly screen = "view/edit_profile/edit_profile_view";
  constructor(
    readonly user: User,
    readonly showKidsOption: boolean,
  ) {
    super();
  }
}
