/*
 * Asks whether to quit the app and removes its own route with true for "yes" or false for
 * "cancel", leaving the act of exiting to whoever opened the route.
 */
import { useScreenContext, useT } from "../base/use_screen_context";
import { DialogBox } from "./common";
import type { ExitDialogRoute } from "./dialog_routes";

export default function ExitDialog({ route }: { route: ExitDialogRoute }) {
  const tr = useT();
  const { navigator } = useScreenContext();
  const close = (leave: boolean) => navigator.removeRoute(route, leave);
  return (
    <DialogBox
      routeId={route.id}
      kind="small"
      title={tr("Do you want to exit the application?")}
      actions={[
        ["yes", () => close(true)],
        ["cancel", () => close(false)],
      ]}
    />
  );
}
