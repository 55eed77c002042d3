/*
 * Draws the form for changing an existing profile, on top of EditProfileViewModel, which fills its
 * fields from the user carried by the route. Saving goes through the view model, which reports the
 * outcome in a snack bar and leaves this screen open, even after success. The delete button only
 * shows a message that deleting is not available.
 */
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { AppColors } from "../../theme/app_colors";
import { CustomButton, CustomLoading, CustomTextField } from "../../widgets/common";
import { Avatars, KidsCheckBox, PinFields } from "../../widgets/profile_form";
import type { EditProfileViewRoute } from "./edit_profile_route";
import { EditProfileViewModel } from "./edit_profile_viewmodel";
import { TitledAppBar } from "./select_profile_for_edit_view";

export default function EditProfileView({ route }: { route: EditProfileViewRoute }) {
  const tr = useT();
  const context = useScreenContext();
  // The route also carries showKidsOption, decided by the screen that pushed it. When it is false
  // the kids box is not drawn, and isKids keeps the value taken from the profile's age, which is
  // still used when saving.
  const vm = useViewModel(() => new EditProfileViewModel(context, route));
  useWillPop(route, () => vm.onWillPop());
  return (
    <div className="screen">
      <TitledAppBar title="Edit Profile" />
      <div className="screen-body" style={{ padding: 16, position: "relative" }}>
        <div className="field-label">{`${tr("Change your profile avatar")}:`}</div>
        <Avatars selected={vm.avatarIndex} onSelect={(i) => vm.selectAvatar(i)} />
        <div className="field-label">{`${tr("Profile name")}:`}</div>
        <CustomTextField controller={vm.name} placeholder={tr("Profile name")} />
        <PinFields pin={vm.pin} pinConfirm={vm.pinConfirm} />
        {vm.showKidsOption ? (
          <KidsCheckBox checked={vm.isKids} onToggle={() => vm.onPressedKidsProfile()} />
        ) : null}
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12, marginTop: 20 }}>
          <CustomButton text="Save Profile" fullWidth onPressed={() => void vm.onPressedAddProfile()} />
          <CustomButton
            text="Delete profile"
            fullWidth
            backgroundColor={AppColors.red}
            onPressed={() => vm.deleteProfile()}
          />
        </div>
        {vm.busy ? <CustomLoading /> : null}
      </div>
    </div>
  );
}
