/*
 * Draws a number that lives on the route, not in the component: a change of `route.shown` redraws
 * the text, so code outside React can drive it. The dialog adds no button of its own.
 */
import { useSyncExternalStore } from "react";
import { useT } from "../base/use_screen_context";
import { DialogBox } from "./common";
import type { BanDialogRoute } from "./dialog_routes";

/** The ban countdown; `showBanDialog` runs the counter, this only shows it. */
export default function BanDialog({ route }: { route: BanDialogRoute }) {
  const tr = useT();
  const counter = useSyncExternalStore(
    (l) => route.shown.subscribe(l),
    () => route.shown.value,
  );
  return (
    <DialogBox routeId={route.id} kind="full" title={tr("You Are Banned")} testId="ban-dialog">
      <div data-testid="ban-countdown">
        {tr("You are baned, Your account will be deleted after")} {counter} {tr("seconds")}
      </div>
    </DialogBox>
  );
}
