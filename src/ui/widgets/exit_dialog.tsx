import { CurrentUser } from "../../data/static_data/current_user";
import { useScreenContext } from "../base/use_screen_context";
import { DialogBox } from "./common";
import type { ExitDialogRoute } from "./dialog_routes";

const tr = (key: string) => CurrentUser.instance.getTranslation(key);

export default function ExitDialog({ route }: { route: ExitDialogRoute }) {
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
