import { CurrentUser } from "../../data/static_data/current_user";
import { useScreenContext } from "../base/use_screen_context";
import { CustomButton } from "./common";
import type { ErrorDialogRoute } from "./dialog_routes";

/** The full-screen error: the caller's text exactly as given. */
export default function ErrorDialog({ route }: { route: ErrorDialogRoute }) {
  const { navigator } = useScreenContext();
  return (
    <div
      className="full-screen-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={`dialog-title-${route.id}`}
      data-testid="error-dialog"
    >
      <h2 className="dialog-title" id={`dialog-title-${route.id}`}>
        {CurrentUser.instance.getTranslation("Error")}
      </h2>
      {/* a long server text scrolls inside, so "OK" stays on screen */}
      <div
        style={{
          whiteSpace: "pre-wrap",
          overflowWrap: "anywhere",
          maxWidth: "100%",
          maxHeight: "60%",
          overflowY: "auto",
        }}
      >
        {route.message}
      </div>
      <CustomButton text="OK" onPressed={() => navigator.removeRoute(route)} />
    </div>
  );
}
