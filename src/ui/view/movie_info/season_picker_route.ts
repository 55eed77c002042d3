import type { Season } from "../../../data/models/vod/season";
import { DialogRoute } from "../../base/dialog_route";

/** The season picker of the details screen; pops with the chosen season's position. */
export class SeasonPickerRoute extends DialogRoute<number> {
  readonly screen = "view/movie_info/season_picker_view";
  override readonly barrierDismissible = true;
  constructor(
    readonly seasons: readonly Season[],
    readonly selected: number,
  ) {
    super();
  }
}
