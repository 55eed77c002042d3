import { ScreenSize } from "../../../../data/static_data/screen_size";
import { useScreenContext, useT } from "../../../base/use_screen_context";
import { useViewModel } from "../../../base/use_view_model";
import { CustomButton, CustomLoading, CustomTextField, customAppBar } from "../../../widgets/common";
import { AccountForm, AccountFormTitle } from "../account_form";
import { GetStartedViewModel } from "./get_started_viewmodel";

export default function GetStartedView() {
  const tr = useT();
  const context = useScreenContext();
  const vm = useViewModel(() => new GetStartedViewModel(context));
  return (
    <div className="screen">
      {customAppBar(context, true, true)}
      <AccountForm onSubmit={() => void vm.onGetStarted()}>
        <div style={{ height: ScreenSize.height / 8, flex: "none" }} />
        <AccountFormTitle>{tr("live tvs,movies, tvshows and more...")}</AccountFormTitle>
        <CustomTextField controller={vm.email} placeholder={tr("Email")} keyboardType="email" />
        <CustomButton text="GET STARTED" fullWidth onPressed={() => void vm.onGetStarted()} />
      </AccountForm>
      {vm.busy ? <CustomLoading /> : null}
    </div>
  );
}
