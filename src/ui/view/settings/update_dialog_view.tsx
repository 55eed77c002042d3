/*
 * Draws the state of a running download that the route carries in. The view keeps no copy of it: a
 * subscription redraws on a new version, and each drawing reads state, text and byte counts afresh
 * from the same object. The state picks the parts: a plain line while downloading, an alert line
 * otherwise, and no progress bar once it has failed. The button to try again follows its own flag,
 * `downloadFinished`.
 */
import { useSyncExternalStore } from "react";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { rem } from "../../theme/text_size";
import { CustomButton } from "../../widgets/common";
import { progressText } from "./self_update";
import type { UpdateDialogRoute } from "./update_dialog_route";

/** Shows the download's progress; closing it (Cancel, a tap outside, back) cancels the download. */
export default function UpdateDialogView({ route }: { route: UpdateDialogRoute }) {
  const tr = useT();
  const { navigator } = useScreenContext();
  // the settings menu started the download and disposes it when the dialog closes
  const download = route.download;
  // The download is one object that changes in place, so React could not tell a change from its
  // reference. The version is compared instead: a notification that leaves the number as it was
  // draws nothing new.
  useSyncExternalStore(
    (l) => download.subscribe(l),
    () => download.version,
  );
  // The spoken percentage is rounded down: 0.999 reads as 99 %, and 100 % needs a progress of 1.
  return (
    <div
      className="small-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={tr("Update available")}
      data-testid="update-dialog"
    >
      <div className="dialog-title" style={{ fontWeight: 700 }}>
        {tr("Update available")}
      </div>
      {download.state === "downloading" ? (
        <div data-testid="update-status">{tr(download.statusText)}</div>
      ) : (
        // how the download ended takes the place of the progress line
        <div role="alert" data-testid="update-message">
          {tr(download.statusText)}
        </div>
      )}
      {download.state !== "failed" ? (
        <>
          <progress
            className="update-progress"
            data-testid="update-progress"
            max={1}
            value={download.progress}
            aria-valuetext={`${Math.floor(download.progress * 100)} %`}
          />
          <div
            data-testid="update-progress-text"
            style={{ fontSize: rem(13), color: "rgba(255,255,255,0.7)" }}
          >
            {progressText(download.received, download.total)}
          </div>
        </>
      ) : null}
      {download.downloadFinished ? (
        <CustomButton text="Try again" fullWidth onPressed={() => void download.onPressedTryAgain()} />
      ) : null}
      <div className="small-dialog-actions">
        <button type="button" className="text-button" onClick={() => navigator.removeRoute(route)}>
          {tr("Cancel")}
        </button>
      </div>
    </div>
  );
}
