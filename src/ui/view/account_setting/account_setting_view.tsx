import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { SettingsIcon, SettingsTile, TitledAppBar } from "../settings/settings_widgets";
import type { AccountSettingsViewRoute } from "./account_setting_route";
import { AccountSettingsViewModel } from "./account_setting_viewmodel";

export default function AccountSettingsView({ route: _route }: { route: AccountSettingsViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  const vm = useViewModel(() => new AccountSettingsViewModel(context));
  return (
    <div className="screen">
      <TitledAppBar context={context} title="Settings" />
      <div className="screen-body settings-list">
        <SettingsTile
          icon={<SettingsIcon name="language" />}
          title="Language"
          onTap={() => vm.onPressedLanguages()}
        />
        {vm.showParentalSwitch ? (
          <label className="settings-tile">
            <span className="settings-icon">
              <SettingsIcon name="lock" />
            </span>
            <span className="settings-tile-title">{tr("Ask PIN for protected content")}</span>
            <input
              type="checkbox"
              role="switch"
              className="settings-switch"
              aria-label={tr("Ask PIN for protected content")}
              aria-checked={vm.askPinForProtected}
              checked={vm.askPinForProtected}
              onChange={(e) => vm.setAskPinForProtected(e.target.checked)}
            />
          </label>
        ) : null}
        {vm.showPreloadSwitch ? (
          <label className="settings-tile">
            <span className="settings-icon">
              <SettingsIcon name="skipNext" />
            </span>
            <span className="settings-tile-title">{tr("Preload next channel")}</span>
            <input
              type="checkbox"
              role="switch"
              className="settings-switch"
              aria-label={tr("Preload next channel")}
              aria-checked={vm.preloadNextChannel}
              checked={vm.preloadNextChannel}
              onChange={(e) => vm.setPreloadNextChannel(e.target.checked)}
            />
          </label>
        ) : null}
      </div>
    </div>
  );
}
