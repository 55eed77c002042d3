import { useSyncExternalStore } from "react";
import { hasUnreadMessages } from "../../../data/static_data/app_state";
import { Icon } from "../../base/icons";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { Avatar } from "../../widgets/avatar";
import type { SettingsViewRoute } from "./settings_route";
import { type SettingsEntry, SettingsViewModel } from "./settings_viewmodel";
import { SettingsIcon, SettingsTile, TitledAppBar } from "./settings_widgets";

export default function SettingsView({ route: _route }: { route: SettingsViewRoute }) {
  const context = useScreenContext();
  // Only the context is passed, so the view model falls back to its own `ApplicationService` for
  // the update check.
  const vm = useViewModel(() => new SettingsViewModel(context));
  // the red dot follows the marker wherever it is set (this menu, home, the messages page)
  const unread = useSyncExternalStore(
    (l) => hasUnreadMessages.subscribe(l),
    () => hasUnreadMessages.value,
  );
  // The entry name doubles as the React key, which works because `entries` lists a name at most
  // once.
  return (
    <div className="screen" data-testid="settings-menu">
      <TitledAppBar context={context} title="" />
      <div className="screen-body settings-list">
        {vm.entries.map((entry) => (
          <Entry key={entry} entry={entry} vm={vm} unread={unread} />
        ))}
      </div>
    </div>
  );
}

function Entry({ entry, vm, unread }: { entry: SettingsEntry; vm: SettingsViewModel; unread: boolean }) {
  const tr = useT();
  switch (entry) {
    case "profiles":
      return <Users vm={vm} />;
    case "settings":
      return (
        <SettingsTile
          icon={<SettingsIcon name="language" />}
          title="Settings"
          onTap={() => vm.onPressedSettings()}
        />
      );
    case "account":
      return (
        <SettingsTile
          icon={<SettingsIcon name="account" />}
          title="Account"
          onTap={() => vm.onPressedAccount()}
        />
      );
    case "messages":
      return (
        <SettingsTile
          icon={
            <>
              <SettingsIcon name="message" />
              {unread ? <span className="settings-dot" data-testid="unread-dot" /> : null}
            </>
          }
          title="Messages"
          onTap={() => void vm.onPressedMessages()}
        />
      );
    case "loginTv":
      return (
        <SettingsTile
          icon={<SettingsIcon name="qr" />}
          title="Smart TV Fast Login"
          onTap={() => vm.onPressedLoginTv()}
        />
      );
    case "update":
      return (
        <SettingsTile
          icon={<SettingsIcon name="update" />}
          title="Check for update"
          onTap={() => void vm.onPressedUpdate()}
        />
      );
    case "help":
      return (
        <SettingsTile
          icon={<SettingsIcon name="help" />}
          title="Help & Info"
          onTap={() => vm.onPressedHelp()}
        />
      );
    case "login":
      return (
        <SettingsTile icon={<SettingsIcon name="login" />} title="Login" onTap={() => void vm.onLogin()} />
      );
    case "logout":
      return (
        <SettingsTile icon={<Icon name="logout" />} title="Logout" onTap={() => void vm.onPressedLogout()} />
      );
    case "version":
      return <div className="settings-version">{`${tr("Version")} ${vm.appVersion}`}</div>;
  }
}

/** The profile strip: every profile of the account, the add tile, and "Edit Profile". */
function Users({ vm }: { vm: SettingsViewModel }) {
  const tr = useT();
  return (
    <div data-testid="settings-profiles">
      <div className="settings-profiles">
        {vm.profiles.map((user) => (
          <button
            key={user.id}
            type="button"
            className="settings-profile"
            aria-label={user.name}
            onClick={() => vm.selectUser(user)}
          >
            <Avatar path={user.image} size={64} />
            <span>{user.name}</span>
          </button>
        ))}
        {vm.showAddUser ? (
          <button
            type="button"
            className="settings-profile"
            aria-label={tr("Add Profile")}
            data-testid="settings-add-profile"
            onClick={() => vm.onPressedAddUser()}
          >
            <span className="settings-add">+</span>
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className="text-button"
        style={{ display: "flex", alignItems: "center", gap: 8, margin: "0 12px" }}
        onClick={() => vm.onPressedEditProfiles()}
      >
        <SettingsIcon name="edit" size={20} />
        {tr("Edit Profile")}
      </button>
    </div>
  );
}
