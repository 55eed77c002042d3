/*
 * Draws the help page: version, device and language rows, then a help link and the contact number.
 * The view model is created through a factory and supplies the texts and the call action, while
 * the help link goes through the shared URL dialog helper. Version and device name start empty and
 * fill in once the view model has asked the platform.
 */
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { openUrl } from "../../widgets/dialogs";
import { LabelValue, TitledAppBar } from "../settings/settings_widgets";
import type { HelpViewRoute } from "./help_route";
import { HelpViewModel } from "./help_viewmodel";

/**
 * The route arrives as a prop but is not read here, hence the underscore.
 */
export default function HelpView({ route: _route }: { route: HelpViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  const vm = useViewModel(() => new HelpViewModel());
  return (
    <div className="screen">
      <TitledAppBar context={context} title="Help" />
      <div className="screen-body settings-rows" style={{ overflowY: "auto", alignContent: "start" }}>
        <LabelValue label="Software version" value={vm.appVersion} />
        <LabelValue label="Device Model" value={vm.deviceName} />
        <LabelValue label="App Language" value={vm.languageName} />
        <div>
          <div className="settings-row-label">{tr("If you need help")}</div>
          <button type="button" className="settings-link" onClick={() => void openUrl(context)}>
            {tr("Help")}
          </button>
        </div>
        <div>
          <div className="settings-row-label">{tr("Do you want to contact us")}</div>
          <button type="button" className="settings-link" onClick={() => vm.call()}>
            {vm.contactNumber}
          </button>
        </div>
      </div>
    </div>
  );
}
