import { useSyncExternalStore } from "react";
import { CurrentUser } from "../../data/static_data/current_user";
import type { BanDialogRoute } from "./dialog_routes";

const tr = (key: string) => CurrentUser.instance.getTranslation(key);

/** The ban countdown; `showBanDialog` runs the counter, this only shows it. */
export default function BanDialog({ route }: { route: BanDialogRoute }) {
  const counter = useSyncExternalStore(
    (l) => route.shown.subscribe(l),
    () => route.shown.value,
  );
  return (
    <div
      className="full-screen-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`dialog-title-${route.id}`}
      data-testid="ban-dialog"
    >
      <h2 className="dialog-title" id={`dialog-title-${route.id}`}>
        {tr("You Are Banned")}
      </h2>
      <div data-testid="ban-countdown">
        {tr("You are baned, Your account will be deleted after")} {counter} {tr("seconds")}
      </div>
    </div>
  );
}
