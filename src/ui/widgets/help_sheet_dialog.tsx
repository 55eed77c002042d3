import { ScreenSize } from "../../data/static_data/screen_size";
import { useScreenContext, useT } from "../base/use_screen_context";
import type { HelpSheetRoute } from "./dialog_routes";
import { helpFrameSandbox, isWebAddress } from "./help_frame";

/** The help sheet: the help page in a frame; it closes by back or a tap above it, not by dragging. */
export default function HelpSheetDialog({ route }: { route: HelpSheetRoute }) {
  const t = useT();
  const { navigator } = useScreenContext();
  const radius = ScreenSize.height * 0.05;
  return (
    <div
      className="help-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={t("Help")}
      data-testid="help-sheet"
      style={{ borderTopLeftRadius: radius, borderTopRightRadius: radius }}
    >
      <button
        type="button"
        className="text-button"
        style={{ alignSelf: "flex-end", color: "#000" }}
        onClick={() => navigator.removeRoute(route)}
        aria-label={t("Close")}
      >
        ✕
      </button>
      {/* media in the page may start only on a tap: no autoplay permission is delegated */}
      {isWebAddress(route.url) ? (
        <iframe
          title={t("Help")}
          src={route.url}
          referrerPolicy="no-referrer"
          allow="fullscreen"
          sandbox={helpFrameSandbox(route.url, window.location.origin)}
        />
      ) : null}
    </div>
  );
}
