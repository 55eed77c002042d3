import { useSyncExternalStore } from "react";
import { Icon } from "./icons";
import type { SnackBarQueue } from "./snackbar_host";

/** Draws the current snack bar of a stack at the bottom of the screen; a tap closes it early. */
export function SnackBarHostView({ queue }: { queue: SnackBarQueue }) {
  useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.version,
  );
  const snack = queue.current;
  if (!snack) return null;
  return (
    <div className="snackbar-host">
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap closing it early is a pointer convenience; its text is read out through the navigator's live region */}
      <div
        key={queue.version}
        className={snack.styled ? "snackbar snackbar-styled" : "snackbar"}
        data-testid="snackbar"
        onClick={() => queue.dismissCurrent()}
        onKeyDown={() => undefined}
      >
        {snack.icon ? <Icon name={snack.icon} color={snack.iconColor} /> : null}
        <span className="snackbar-text" style={snack.textColor ? { color: snack.textColor } : undefined}>
          {snack.text}
        </span>
      </div>
    </div>
  );
}
