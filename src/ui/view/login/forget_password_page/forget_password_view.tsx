/*
 * Draws password recovery as one screen with three steps: the e-mail, the code sent to it, and the
 * new password. The view model's state picks the step and its text controllers hold what the
 * viewer types, so the step components keep no state of their own. Submitting a form or pressing
 * its button calls the same view-model method.
 */
import { VerifyType } from "../../../../enum/screen_option";
import { useScreenContext, useT } from "../../../base/use_screen_context";
import { useViewModel } from "../../../base/use_view_model";
import { useWillPop } from "../../../base/use_will_pop";
import { CustomButton, CustomLoading, CustomTextField, customAppBar } from "../../../widgets/common";
import { AccountForm, AccountFormTitle } from "../account_form";
import type { ForgotViewRoute } from "./forget_password_route";
import { ForgotViewModel } from "./forget_password_viewmodel";

export default function ForgotView({ route }: { route: ForgotViewRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(() => new ForgotViewModel(context));
  // Leaving the page goes through the view model, which can answer according to the current step.
  useWillPop(route, () => vm.willPopScope());
  // At most one step matches the state. The loading indicator is added beside the step, not in
  // place of it, so the form stays mounted while a request runs.
  return (
    <div className="screen">
      {customAppBar(context, false, true)}
      {vm.state === VerifyType.MainForgot ? <ForgotPasswordScreen vm={vm} /> : null}
      {vm.state === VerifyType.VerifyCode ? <InfoScreen vm={vm} /> : null}
      {vm.state === VerifyType.ChangePassword ? <ResetPasswordInfoScreen vm={vm} /> : null}
      {vm.busy ? <CustomLoading /> : null}
    </div>
  );
}

/**
 * First step. void drops the promise of the handler, so nothing here waits for the outcome or
 * catches a failure.
 */
function ForgotPasswordScreen({ vm }: { vm: ForgotViewModel }) {
  const tr = useT();
  return (
    <AccountForm needHelp onSubmit={() => void vm.onResetPassword()}>
      <AccountFormTitle>
        <div>{tr("Please write your email")}</div>
        <div>{tr("We will send an you a link if your email is savged in our system.")}</div>
      </AccountFormTitle>
      <CustomTextField controller={vm.email} placeholder={tr("Email")} keyboardType="email" />
      <CustomButton text="RESET PASSWORD" fullWidth onPressed={() => void vm.onResetPassword()} />
    </AccountForm>
  );
}

/**
 * Second step. The code is kept in vm.code, so it outlives this form when the state moves on.
 */
function InfoScreen({ vm }: { vm: ForgotViewModel }) {
  const tr = useT();
  return (
    <AccountForm needHelp onSubmit={() => void vm.onPressedOk()}>
      <AccountFormTitle>
        {tr(
          "We sent an activation link to email addres you have entered. Please check your email and click on register buttton.",
        )}
      </AccountFormTitle>
      <CustomTextField controller={vm.code} placeholder={tr("Verification code")} keyboardType="number" />
      <CustomButton text="OK" fullWidth onPressed={() => void vm.onPressedOk()} />
    </AccountForm>
  );
}

/**
 * Last step. Both entries go to the view model as typed; this form does not compare them.
 */
function ResetPasswordInfoScreen({ vm }: { vm: ForgotViewModel }) {
  const tr = useT();
  return (
    <AccountForm needHelp onSubmit={() => void vm.onPressedChangePassword()}>
      <CustomTextField controller={vm.newPassword} placeholder={tr("New password")} password />
      <CustomTextField controller={vm.repeatPassword} placeholder={tr("Repeat password")} password />
      <CustomButton text="Change password" fullWidth onPressed={() => void vm.onPressedChangePassword()} />
    </AccountForm>
  );
}
