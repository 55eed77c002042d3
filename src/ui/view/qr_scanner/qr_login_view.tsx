import { useEffect, useRef } from "react";
import type { QrScanFailure } from "../../../platform";
import { useScreenContext } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { rem } from "../../theme/text_size";
import { CustomButton } from "../../widgets/common";
import { TitledAppBar, tr } from "../settings/settings_widgets";
import type { QrLoginViewRoute } from "./qr_login_route";
import { QrLoginViewModel } from "./qr_login_viewmodel";

const FAILURE_TEXTS: Record<QrScanFailure, string> = {
  noCamera: "There is no camera on this device.",
  denied: "Camera access was refused. Allow the camera for this app to scan the code.",
  failed: "The camera could not be started.",
};

export default function QrLoginView({ route }: { route: QrLoginViewRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(() => new QrLoginViewModel(context, route));
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    void vm.startScanner(video.current);
  }, [vm]);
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
