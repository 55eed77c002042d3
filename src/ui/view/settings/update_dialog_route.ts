import { DialogRoute } from "../../base/dialog_route";
import type { UpdateDownload } from "./self_update";

/** The update dialog; a tap outside closes it, which cancels the download. */
export class UpdateDialogRoute extends DialogRoute {
  readonly screen = "view/settings/update_dialog_view";
  override readonly barrierDismissible = true;
  constructor(readonly download: UpdateDownload) {
    super();
  }
}
