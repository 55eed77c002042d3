import { useScreenContext, useT } from "../base/use_screen_context";
import { DialogBox } from "./common";
import type { LoginPopUpRoute } from "./dialog_routes";

/** Asks a guest to sign in; `openLoginPopUp` does the rest when it closes with true. */
export default function LoginPopUpDialog({ route }: { route: LoginPopUpRoute }) {
  const tr = useT();
  const { navigator } = useScreenContext();
  const close = (login: boolean) => navigator.removeRoute(route, login);
  return (
    <DialogBox
      routeId={route.id}
      kind="small"
      title={tr("You should have account to watch this channels")}
      actions={[
        ["Login", () => close(true)],
        ["Cancel", () => close(false)],
      ]}
    />
  );
}
