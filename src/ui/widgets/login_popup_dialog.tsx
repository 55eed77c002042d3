import { CurrentUser } from "../../data/static_data/current_user";
import { useScreenContext } from "../base/use_screen_context";
import type { LoginPopUpRoute } from "./dialog_routes";

const tr = (key: string) => CurrentUser.instance.getTranslation(key);

/** Asks a guest to sign in; `openLoginPopUp` does the rest when it closes with true. */
export default function LoginPopUpDialog({ route }: { route: LoginPopUpRoute }) {
  const { navigator } = useScreenContext();
  const close = (login: boolean) => navigator.removeRoute(route, login);
  return (
    <div
      className="small-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`dialog-title-${route.id}`}
    >
      <div id={`dialog-title-${route.id}`}>{tr("You should have account to watch this channels")}</div>
      <div className="small-dialog-actions">
        <button type="button" className="text-button" onClick={() => close(true)}>
          {tr("Login")}
        </button>
        <button type="button" className="text-button" onClick={() => close(false)}>
          {tr("Cancel")}
        </button>
      </div>
    </div>
  );
}
