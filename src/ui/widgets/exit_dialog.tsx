import { CurrentUser } from "../../data/static_data/current_user";
import { useScreenContext } from "../base/use_screen_context";
import type { ExitDialogRoute } from "./dialog_routes";

const tr = (key: string) => CurrentUser.instance.getTranslation(key);

export default function ExitDialog({ route }: { route: ExitDialogRoute }) {
  const { navigator } = useScreenContext();
  const close = (leave: boolean) => navigator.removeRoute(route, leave);
  return (
    <div
      className="small-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={`dialog-title-${route.id}`}
    >
      <div id={`dialog-title-${route.id}`}>{tr("Do you want to exit the application?")}</div>
      <div className="small-dialog-actions">
        <button type="button" className="text-button" onClick={() => close(true)}>
          {tr("yes")}
        </button>
        <button type="button" className="text-button" onClick={() => close(false)}>
          {tr("cancel")}
        </button>
      </div>
    </div>
  );
}
