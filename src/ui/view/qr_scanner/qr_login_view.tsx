/*
 * Draws the camera preview and, beneath it, whatever the view model currently holds: the question
 * about a code, the reason a code was refused, or the reason the camera did not start. The
 * component keeps no state of its own beyond the reference to the video element. Once that element
 * exists, an effect hands it to the view model, which starts the scanner; presses then go back to
 * the view model, and its phase decides what is drawn next.
 */
import { useEffect, useRef } from "react";
import type { QrScanFailure } from "../../../platform";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { rem } from "../../theme/text_size";
import { CustomButton, CustomLoading } from "../../widgets/common";
import { TitledAppBar } from "../settings/settings_widgets";
import type { QrLoginViewRoute } from "./qr_login_route";
import { QrLoginViewModel } from "./qr_login_viewmodel";

/**
 * Keyed by the failure type, so a new kind of failure does not compile until it has a text here.
 * The texts are translated where they are shown, not here.
 */
const FAILURE_TEXTS: Record<QrScanFailure, string> = {
  noCamera: "There is no camera on this device.",
  denied: "Camera access was refused. Allow the camera for this app to scan the code.",
  failed: "The camera could not be started.",
};

export default function QrLoginView({ route }: { route: QrLoginViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  // The view model later removes this exact route object from the navigator after a successful
  // sign-in, so it has to be the route the screen was opened with.
  const vm = useViewModel(() => new QrLoginViewModel(context, route));
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Effects run after the elements are in place, and the video is drawn in every phase, so the
    // reference is filled by now. A repeated run is harmless once a scanner is held, because
    // startScanner then returns at once.
    void vm.startScanner(video.current);
  }, [vm]);
  // The question stays up during "sending", so the code remains readable beside the loader; a
  // second press on "Sign in" does nothing then, since the view model acts only in "confirming".
  // The account name is put in after translation, so a translated sentence must keep the
  // {{account}} mark. Splitting and joining inserts the name literally, even if it contains a
  // dollar sign that a string replace would interpret.
  return (
    <div className="screen">
      <TitledAppBar context={context} title="Smart TV Fast Login" />
      <div className="screen-body" style={{ alignItems: "stretch", gap: 16, paddingTop: 16 }}>
        <div style={{ color: "#fff", fontSize: rem(18), textAlign: "center", padding: "0 16px" }}>
          {tr("Please scan the QR code on your TV screen")}
        </div>
        <div className="qr-frame" data-testid="qr-frame" data-key={vm.key}>
          <video ref={video} muted playsInline data-testid="qr-preview" />
          <div className="qr-frame-mark" />
        </div>
        {vm.phase.kind === "confirming" || vm.phase.kind === "sending" ? (
          <div
            role="dialog"
            aria-label={tr("Smart TV Fast Login")}
            data-testid="qr-confirm"
            style={{ display: "grid", gap: 12, padding: "0 16px", textAlign: "center" }}
          >
            <div style={{ fontWeight: 700, fontSize: rem(18) }}>
              {tr("Sign in the TV as {{account}}?").split("{{account}}").join(vm.accountName)}
            </div>
            <div
              data-testid="qr-code-read"
              style={{
                fontSize: rem(13),
                color: "rgba(255,255,255,0.7)",
                overflowWrap: "anywhere",
                maxHeight: 54,
                overflow: "hidden",
              }}
            >
              {vm.phase.code}
            </div>
            <CustomButton text="Sign in" fullWidth onPressed={() => void vm.onPressedConfirm()} />
            <button type="button" className="text-button" onClick={() => vm.onPressedDecline()}>
              {tr("Cancel")}
            </button>
            {vm.phase.kind === "sending" ? <CustomLoading /> : null}
          </div>
        ) : null}
        {vm.failure ? (
          <div role="alert" data-testid="qr-failure" style={{ padding: "0 16px", textAlign: "center" }}>
            {`${tr("The TV was not signed in.")} ${vm.failure}`}
          </div>
        ) : null}
        {vm.cameraFailure ? (
          <div role="alert" style={{ display: "grid", gap: 16, padding: "0 16px", textAlign: "center" }}>
            <div data-testid="camera-failure">{tr(FAILURE_TEXTS[vm.cameraFailure])}</div>
            <CustomButton text="Back" fullWidth onPressed={() => vm.onPressedBack()} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
