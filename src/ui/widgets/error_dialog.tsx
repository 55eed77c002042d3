import { useScreenContext, useT } from "../base/use_screen_context";
import { CustomButton, DialogBox } from "./common";
import type { ErrorDialogRoute } from "./dialog_routes";

/** The full-screen error: the caller's text exactly as given. */
export default function ErrorDialog({ route }: { route: ErrorDialogRoute }) {
  const t = useT();
  const { navigator } = useScreenContext();
  return (
    <DialogBox routeId={route.id} kind="full" title={t("Error")} testId="error-dialog">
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
    </DialogBox>
  );
}
