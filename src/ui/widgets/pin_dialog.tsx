import { useState } from "react";
import { useScreenContext, useT } from "../base/use_screen_context";
import { PinEntry } from "./common";
import type { PinDialogRoute } from "./dialog_routes";
import { pinController } from "./text_controller";

/** The parental PIN prompt: closes with the comparison as soon as the fourth digit is typed. */
export default function PinDialog({ route }: { route: PinDialogRoute }) {
  const tr = useT();
  const { navigator } = useScreenContext();
  const [controller] = useState(() => pinController());
  const close = (value?: boolean) => navigator.removeRoute(route, value);
  return (
    <div className="small-dialog" role="dialog" aria-modal="true" aria-label={tr(route.title)}>
      <div style={{ fontWeight: 700, textAlign: "center" }}>{tr(route.title)}</div>
      <PinEntry controller={controller} onCompleted={(pin) => close(route.check(pin))} />
      <div className="small-dialog-actions">
        {/* entry completes on the last digit; OK has nothing left to do */}
        <button type="button" className="text-button">
          {tr("OK")}
        </button>
        <button type="button" className="text-button" onClick={() => close()}>
          {tr("cancel")}
        </button>
      </div>
    </div>
  );
}
