import { ScreenSize } from "../../../data/static_data/screen_size";
import { ScreenOption } from "../../../enum/screen_option";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { rem } from "../../theme/text_size";
import { CustomButton, CustomLoading, CustomTextField, customAppBar } from "../../widgets/common";
import { openUrl } from "../../widgets/dialogs";
import type { LoginViewRoute } from "./login_route";
import { LoginViewModel } from "./login_viewmodel";

export default function LoginScreen({ route }: { route: LoginViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  const vm = useViewModel(() => new LoginViewModel(context, route.skipAsGuest, route.initialEmail));
  useWillPop(route, () => vm.willPopScope());
  return (
    <div className="screen">
      {customAppBar(context, false, true)}
      <h1 className="visually-hidden">{tr("Login")}</h1>
      <div className="screen-body" style={{ padding: "0 16px 16px", alignItems: "center" }}>
        {vm.screenOption === ScreenOption.LoginScreen ? (
          <LoginFields vm={vm} />
        ) : (
          <LockedAccountScreen onHelp={() => void openUrl(context)} />
        )}
      </div>
      {vm.busy.visible ? <CustomLoading /> : null}
    </div>
  );
}

function LoginFields({ vm }: { vm: LoginViewModel }) {
  const tr = useT();
  const context = useScreenContext();
  return (
    <form
      style={{
        width: "100%",
        maxWidth: ScreenSize.isTablet ? 500 : undefined,
        display: "flex",
        flexDirection: "column",
        flex: 1,
      }}
      onSubmit={(e) => {
        e.preventDefault();
        void vm.loginWithEmailPassword();
      }}
    >
      <div style={{ height: ScreenSize.height / 5, flex: "none" }} />
      <div className="field-label">{tr("Email")}</div>
      <CustomTextField controller={vm.email} placeholder={tr("Email")} keyboardType="text" />
      <div className="field-label">{tr("password")}</div>
      <CustomTextField controller={vm.password} placeholder={tr("password")} password />
      <div style={{ display: "flex", justifyContent: "flex-end", marginTop: 4 }}>
        <button type="button" className="text-button" onClick={() => vm.onPressedForgot()}>
          <span className="clip-line">{tr("Forgot password")}</span>
        </button>
      </div>
      <div style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 12, marginTop: 8 }}>
        <CustomButton text="login" fullWidth onPressed={() => void vm.loginWithEmailPassword()} />
        {vm.showSkip ? (
          <CustomButton text="Skip" fullWidth onPressed={() => void vm.onPressedSkip()} />
        ) : null}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: "flex", justifyContent: "center" }}>
        <button type="button" className="text-button" onClick={() => void openUrl(context)}>
          <span className="clip-line">{tr("Need help ?")}</span>
        </button>
      </div>
    </form>
  );
}

/** The disabled-account face, shared with the registration screen. */
export function LockedAccountScreen({ onHelp }: { onHelp: () => void }) {
  const tr = useT();
  return (
    <div
      data-testid="locked-account"
      style={{
        flex: 1,
        width: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 24,
        textAlign: "center",
      }}
    >
      <div style={{ fontWeight: 700, fontSize: rem(ScreenSize.height / 40) }}>
        {tr("Your account temporarly disabled. Please use help to reactivate your account.")}
      </div>
      <CustomButton text="Contact Us > Help" fullWidth onPressed={onHelp} />
    </div>
  );
}
