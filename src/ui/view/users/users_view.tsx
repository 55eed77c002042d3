/*
 * Shows the profiles as a grid of round tiles over an optional artwork. The view model owns the
 * list and its loading and error state; the screen picks a spinner, an error with retry, or the
 * grid from them. Taps go back to the view model, which pushes the next route. After the route for
 * a new profile closes it loads the list again, so the grid gives way to the spinner for that
 * time.
 */
import type { User } from "../../../data/models/client/user";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { AppColors } from "../../theme/app_colors";
import { rem } from "../../theme/text_size";
import { Avatar, LockIcon } from "../../widgets/avatar";
import { CustomLoading, customAppBar, ErrorWithRetry } from "../../widgets/common";
import type { UsersViewRoute } from "./users_route";
import { UsersViewModel } from "./users_viewmodel";

export default function UsersView({ route }: { route: UsersViewRoute }) {
  const context = useScreenContext();
  // The factory hands the view model this screen's context, which it uses to push routes and to
  // show the snack bar and the ban dialog.
  const vm = useViewModel(() => new UsersViewModel(context));
  // the list is left by back only when a route lies below it
  useWillPop(route, () => context.navigator.canPop());
  // The configuration may not be there yet, so it is asked for before `basics` is read. Without
  // it, or without a picture in it, no inline background is set and the class alone styles the
  // screen.
  const basics = CurrentUser.instance.hasConfig ? CurrentUser.instance.basics : null;
  // Loading is tested before the error: a retry clears the error and sets loading, so the spinner
  // takes the place of the old message at once.
  return (
    <div
      className="screen"
      style={{
        // a scrim of the screen's colour over the artwork: the title and the names read at 4.5:1
        // or better on any picture (white on the darkest mix of a white picture is about 7:1)
        background: basics?.backgroundImage
          ? `linear-gradient(rgba(11, 10, 15, 0.7), rgba(11, 10, 15, 0.7)), var(--color-scaffold) url("${basics.backgroundImage}") center / cover no-repeat`
          : undefined,
      }}
    >
      {customAppBar(context, false, true)}
      <div className="screen-body" style={{ justifyContent: "center" }}>
        {vm.loading ? (
          <CustomLoading />
        ) : vm.loadError !== null ? (
          <ErrorWithRetry text={vm.loadError} onRetry={() => vm.retry()} />
        ) : (
          <UserList vm={vm} />
        )}
      </div>
    </div>
  );
}

/**
 * The button that adds a profile is the grid's last cell and does not depend on the list, so an
 * empty list still offers it.
 */
function UserList({ vm }: { vm: UsersViewModel }) {
  const tr = useT();
  const columns = ScreenSize.isTablet ? 3 : 2;
  // Dividing by one more than the columns leaves a tile's width for gaps and padding. With two
  // columns, a width of 360 gives 360 / 3 = 120; on a tablet 800 wide, 800 / 4 = 200 is capped at
  // 140. The grid below is then at most 2 * (120 + 48) = 336 wide in the first case.
  const size = Math.min(ScreenSize.width / (columns + 1), 140);
  return (
    <div style={{ padding: 16, display: "flex", flexDirection: "column", alignItems: "center", gap: 24 }}>
      <h1
        className="clip-lines-2"
        style={{ fontWeight: 700, fontSize: rem(ScreenSize.height / 36), maxWidth: "100%" }}
      >
        {tr("Who will watching?")}
      </h1>
      <div
        style={{
          display: "grid",
          // minmax(0, …): a long name must not widen its column past the screen
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: 24,
          width: "100%",
          maxWidth: columns * (size + 48),
        }}
      >
        {vm.users.map((user) => (
          <UserTile key={user.id} user={user} size={size} onTap={() => vm._loginUser(user)} />
        ))}
        <button
          type="button"
          aria-label={tr("Add profile")}
          onClick={() => void vm._createUser()}
          style={{
            background: "none",
            border: "none",
            display: "flex",
            justifyContent: "center",
            minWidth: 0,
          }}
        >
          <span
            style={{
              width: size,
              height: size,
              borderRadius: "50%",
              background: AppColors.secondary,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontSize: rem(size / 2.5),
            }}
          >
            +
          </span>
        </button>
      </div>
    </div>
  );
}

/**
 * The zero minimum widths on the button and on the name's row let both shrink below the length of
 * the name, so a long one is clipped and the lock beside it stays within the column.
 */
function UserTile({ user, size, onTap }: { user: User; size: number; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="profile-tile"
      style={{
        background: "none",
        border: "none",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
        minWidth: 0,
      }}
    >
      <Avatar path={user.image} size={size} />
      <span style={{ display: "flex", alignItems: "center", gap: 6, maxWidth: "100%", minWidth: 0 }}>
        <span className="clip-line" style={{ fontWeight: 700 }}>
          {user.name}
        </span>
        {user.isProtected ? <LockIcon /> : null}
      </span>
    </button>
  );
}
