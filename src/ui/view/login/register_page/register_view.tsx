import { RegisterState } from "../../../../enum/screen_option";
import { Env } from "../../../../env";
import { useScreenContext, useT } from "../../../base/use_screen_context";
import { useViewModel } from "../../../base/use_view_model";
import { useWillPop } from "../../../base/use_will_pop";
import { CustomButton, CustomLoading, CustomTextField, customAppBar } from "../../../widgets/common";
import { openUrl } from "../../../widgets/dialogs";
import { AccountForm, AccountFormTitle } from "../account_form";
import { LockedAccountScreen } from "../login_view";
import type { RegisterViewRoute } from "./register_route";
import { RegisterViewModel } from "./register_viewmodel";

export default function RegisterView({ route }: { route: RegisterViewRoute }) {
  const context = useScreenContext();
  // The route is handed over whole, so the address it carries reaches the view model when that is
  // built.
  const vm = useViewModel(() => new RegisterViewModel(context, route));
  useWillPop(route, () => vm.willPopScope());
  return (
    <div className="screen">
      {customAppBar(context, false, true)}
      {vm.state === RegisterState.InfoRegister ? <InfoScreen vm={vm} /> : null}
      {vm.state === RegisterState.Register ? <RegistrationInfoScreen vm={vm} /> : null}
      {vm.state === RegisterState.LockedScreen ? (
        <div className="screen-body" style={{ padding: "0 16px 16px" }}>
          <LockedAccountScreen onHelp={() => void openUrl(context)} />
        </div>
      ) : null}
      {vm.busy ? <CustomLoading /> : null}
    </div>
  );
}

function InfoScreen({ vm }: { vm: RegisterViewModel }) {
  const tr = useT();
  return (
    <AccountForm needHelp onSubmit={() => void vm.onPressedOk()}>
      <AccountFormTitle>
        {tr(
          "We sent an activation link to email address you have entered. Please check your email and click on register button.",
        )}
      </AccountFormTitle>
      <CustomTextField controller={vm.code} placeholder={tr("Verification code")} keyboardType="number" />
      <CustomButton text="OK" fullWidth onPressed={() => void vm.onPressedOk()} />
    </AccountForm>
  );
}

function RegistrationInfoScreen({ vm }: { vm: RegisterViewModel }) {
  const tr = useT();
  return (
    <AccountForm needHelp onSubmit={() => void vm.onPressedRegister()}>
      {/* the PIN is a deployment setting; the words around it are translated like every text */}
      <div className="account-form-note" data-testid="default-pin" style={{ marginTop: 12 }}>
        {`${tr("Default pin acces profile '")}${Env.defaultProfilePin}'`}
      </div>
      <CustomTextField controller={vm.name} placeholder={tr("NAME SURNAME")} />
      <CustomTextField controller={vm.phone} placeholder={tr("Phone number")} keyboardType="phone" />
      <CustomTextField controller={vm.password} placeholder={tr("password")} password />
      <CustomTextField controller={vm.passwordRepeat} placeholder={tr("Verify password")} password />
      <label className="account-form-accept">
        <input type="checkbox" checked={vm.accepted} onChange={() => vm.onPressedAccept()} />
        <span>{tr("I’ve read and accept privacy policy and user agreement etc etc...")}</span>
      </label>
      <CustomButton
        text="Register"
        fullWidth
        enabled={vm.canRegister}
        onPressed={() => void vm.onPressedRegister()}
      />
    </AccountForm>
  );
}
