/*
 * Shows the account's profiles in a two-column grid and opens the edit form for the one tapped.
 * The data comes straight from CurrentUser, with no view model in between. The tapped profile and
 * the decision about the kids option travel together in the route, so the form does not have to
 * work out who is signed in to draw itself. The title bar is exported because the edit form uses
 * it too.
 */
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { Icon } from "../../base/icons";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { rem } from "../../theme/text_size";
import { Avatar } from "../../widgets/avatar";
import { EditProfileViewRoute } from "./edit_profile_route";
import { showKidsOptionFor } from "./edit_profile_viewmodel";

/**
 * The title is a translation key, passed through tr here, so callers give the untranslated text.
 * The settings screens have another component of the same name that also takes a context.
 */
export function TitledAppBar({ title }: { title: string }) {
  const tr = useT();
  const { navigator } = useScreenContext();
  return (
    <div className="app-bar" style={{ flex: "none" }}>
      <button
        type="button"
        className="icon-button"
        aria-label={tr("Back")}
        onClick={() => void navigator.maybePop()}
      >
        <Icon name="back" />
      </button>
      <h1>{tr(title)}</h1>
    </div>
  );
}

/** Choosing the profile to edit, from the account's profiles. */
export default function SelectProfileForEditView() {
  const { navigator } = useScreenContext();
  // The kids option depends on the signed-in user, not on the profile tapped: a main profile aged
  // 21 gets it for every entry, one aged 13 for none. Without a user it is false.
  const user = CurrentUser.instance;
  // A third of the screen width, capped at 140: a width of 360 gives 120, and from 420 upwards it
  // stays at 140. The pencil's font size is a quarter of this, 30 for 120.
  const size = Math.min(ScreenSize.width / 3, 140);
  return (
    <div className="screen">
      <TitledAppBar title="Select Profile" />
      <div className="screen-body" style={{ padding: 16 }}>
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 24 }}>
          {user.subUsers.map((profile) => (
            <button
              key={profile.id}
              type="button"
              onClick={() =>
                void navigator.push(
                  new EditProfileViewRoute(profile, user.hasUser ? showKidsOptionFor(user.user) : false),
                )
              }
              style={{ background: "none", border: "none", display: "grid", justifyItems: "center", gap: 8 }}
            >
              <span style={{ position: "relative", width: size, height: size }}>
                <Avatar path={profile.image} size={size} />
                <span
                  aria-hidden="true"
                  style={{
                    position: "absolute",
                    inset: 0,
                    borderRadius: "50%",
                    background: "rgba(0,0,0,0.5)",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                    fontSize: rem(size / 4),
                  }}
                >
                  ✎
                </span>
              </span>
              <span style={{ fontWeight: 700 }}>{profile.name}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
