/*
 * Draws the form for a new profile and leaves its state and rules to CreateUserViewModel. The text
 * controllers belong to the view model and are handed to the fields, so adding the profile reads
 * name and PIN straight from them without a submit event. Cancel asks the navigator to pop, while
 * a successful creation removes this form's route.
 */
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { CustomButton, CustomLoading, CustomTextField, customAppBar } from "../../widgets/common";
import { Avatars, KidsCheckBox, PinFields } from "../../widgets/profile_form";
import type { CreateUserViewRoute } from "./create_user_route";
import { CreateUserViewModel } from "./create_user_viewmodel";

export default function CreateUserView({ route }: { route: CreateUserViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  // The route goes into the view model because that exact instance is what it removes once the
  // profile exists.
  const vm = useViewModel(() => new CreateUserViewModel(context, route));
  // The handler returns true in every state, so leaving is not held back even with a half-filled
  // form.
  useWillPop(route, () => vm.onWillPop());
  return (
    <div className="screen">
      {customAppBar(context, true, true)}
      <div className="screen-body" style={{ padding: 16, position: "relative" }}>
        <h1 style={{ fontWeight: 700 }}>{tr("Add new profile")}</h1>
        <div className="field-label">{tr("Select avatar for Your new profile")}</div>
        <Avatars selected={vm.avatarIndex} onSelect={(i) => vm.selectAvatar(i)} />
        <div className="field-label">{`${tr("Profile name")}:`}</div>
        <CustomTextField controller={vm.name} placeholder={tr("Profile name")} />
        <PinFields pin={vm.pin} pinConfirm={vm.pinConfirm} />
        <KidsCheckBox checked={vm.isKids} onToggle={() => vm.onPressedKidsProfile()} />
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12, marginTop: 20 }}>
          <CustomButton text="Add Profile" fullWidth onPressed={() => void vm.onPressedAddProfile()} />
          <CustomButton text="Cancel" fullWidth onPressed={() => vm.onPressedCancel()} />
        </div>
        {vm.busy ? <CustomLoading /> : null}
      </div>
    </div>
  );
}
