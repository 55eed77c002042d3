// The VOD player screen: the video, and over it the overlay layer of the current state. While the
// video has not started it shows the loading indicator, and after a failure the error with a way
// back. Every control calls the view model; the screen decides nothing.

import { useRef } from "react";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { ControlsState } from "../../../enum/controls_state";
import { usePlayerKeys } from "../../base/use_player_keys";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { PICTURE_PLATE } from "../../theme/overlay";
import { rem } from "../../theme/text_size";
import { CustomButton, CustomLoading } from "../../widgets/common";
import { UnplayableNotice } from "../../widgets/unplayable_notice";
import { formatSeconds } from "../../widgets/utlis";
import { SleepPrompt } from "../live_player/live_player_comfort_views";
import { VideoSurface } from "../live_player/video_surface";
import {
  BackIcon,
  Credits,
  Dubbing,
  dim,
  ORANGE,
  Seasons,
  Similar,
  SkipIntro,
  useSubtitleFloor,
} from "./movie_player_panels";
import type { MoviePlayerViewRoute } from "./movie_player_route";
import type { VodScreenModel } from "./movie_player_screen_model";
import { episodeId, isReady, isSeries, playingEpisodeLabel } from "./movie_player_state";
import { dubbingLabel } from "./movie_player_tracks";
import { MoviePlayerViewModel } from "./movie_player_viewmodel";
import { VodIcon, type VodIconName } from "./vod_icons";

/**
 * Played by the overlay's visible layer when it is mounted. There is no counterpart for hiding:
 * the layer is simply removed.
 */
const FADE = "@keyframes vod-fade { from { opacity: 0; } to { opacity: 1; } }";

/**
 * A row of three cells, with the title taking what the outer two leave. Where picture in picture
 * is not supported, an empty cell of H / 32 + 16 pixels holds the right end, 36 pixels at a height
 * of 640, so the title does not spread to the edge.
 */
function Top({ vm }: { vm: VodScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  // Empty for a single video, and then the second line is left out altogether and not drawn blank.
  const episode = playingEpisodeLabel(vm.state, t);
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <BackIcon />
      <div style={{ flex: 1, textAlign: "center", color: "white" }}>
        <div style={{ fontWeight: 700, fontSize: rem(H / 54) }}>{vm.state.movieInfo.name}</div>
        {episode ? (
          <div data-testid="vod-episode" style={{ fontSize: rem(H / 70) }}>
            {episode}
          </div>
        ) : null}
      </div>
      {vm.player.pictureInPictureSupported ? (
        <RoundButton
          icon="pictureInPicture"
          size={H / 32}
          label={t("Picture in picture")}
          onPress={() => void vm.onPressedPictureInPicture()}
        />
      ) : (
        <div style={{ width: H / 32 + 16 }} />
      )}
    </div>
  );
}

/**
 * Shows an icon and no text, so the label is given as aria-label; without it the button would have
 * no name for a screen reader or for a query by role.
 */
function RoundButton({
  icon,
  size,
  label,
  onPress,
}: {
  icon: VodIconName;
  size: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{ background: "none", border: "none", padding: 0, cursor: "pointer" }}
    >
      <VodIcon name={icon} size={size} />
    </button>
  );
}

function Mid({ vm }: { vm: VodScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  // A video that plays but waits for media still counts as playing, so the button offers Pause
  // while the buffering indicator turns above it.
  const playing = isReady(vm.state) && vm.player.playing;
  // data-empty marks this row as free surface: a tap in the gap between two buttons has the row
  // itself as its target and hides the controls, while a tap on a button does not.
  return (
    <div data-empty style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
      <RoundButton icon="replay" size={H / 20} label={t("Back 10")} onPress={() => vm.onPressedBack30()} />
      <RoundButton
        icon={playing ? "pause" : "play"}
        size={H / 9}
        label={playing ? t("Pause") : t("Play")}
        onPress={() => vm.onPressedPlayPause()}
      />
      <RoundButton
        icon="forward"
        size={H / 20}
        label={t("Forward 10")}
        onPress={() => vm.onPressedForward30()}
      />
    </div>
  );
}

/**
 * Takes its accessible name from the visible text. For the track button that name changes with the
 * choice, for example from "Dubbing" to "english + turkish subs".
 */
function LabelledButton({ icon, label, onPress }: { icon: VodIconName; label: string; onPress: () => void }) {
  const H = ScreenSize.height;
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        background: "none",
        border: "none",
        color: "white",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        fontSize: rem(H / 70),
        cursor: "pointer",
        padding: "0 8px",
      }}
    >
      <VodIcon name={icon} size={H / 36} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The slider works in whole seconds and shows the snapshot's position, so while it is dragged the
 * thumb stays with the pointer only if onSliderChanged leads to a new snapshot. A pointer drag
 * reports start, changes and end. A key press has no start: it reports the change, and the end
 * when the key is released.
 */
function Bottom({ vm }: { vm: VodScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const duration = vm.player.duration;
  // A length of null or 0 falls back to 20000 so that the slider has a range. A length of 5400.9
  // gives 5400, and a position of 5400.9 is then held at 5400 by the Math.min below; the time
  // beside the slider is not held to this limit.
  const max = duration ? Math.trunc(duration) : 20000;
  // Decides three buttons at once. Previous and next are drawn at the first and last episode too,
  // so the view model must expect a press at either end.
  const series = isSeries(vm.state);
  const bar = useRef<HTMLDivElement>(null);
  // the subtitles rise above the bar while it shows
  useSubtitleFloor(vm, bar);
  // The ref is on the outermost element, so the hook is handed the whole bar with slider, buttons
  // and padding. It is null until the bar is mounted, and the bar exists only while the plain
  // controls show.
  return (
    <div ref={bar} data-testid="vod-bottom-bar" style={{ paddingBottom: 6 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}>
        <input
          type="range"
          aria-label={t("Position")}
          min={0}
          max={max}
          step={1}
          value={Math.min(vm.state.position, max)}
          onPointerDown={(e) => vm.onSliderChangeStart(Number(e.currentTarget.value))}
          onChange={(e) => vm.onSliderChanged(Number(e.currentTarget.value))}
          onPointerUp={(e) => vm.onSliderChangeEnd(Number(e.currentTarget.value))}
          onKeyUp={(e) => vm.onSliderChangeEnd(Number(e.currentTarget.value))}
          style={{ flex: 1, accentColor: "#9e9e9e", height: 2.5 }}
        />
        <span data-testid="vod-time" style={{ color: "white", fontSize: rem(H / 60) }}>
          {formatSeconds(Math.trunc(vm.state.position))}
        </span>
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: 4 }}>
        {series ? (
          <LabelledButton icon="skipPrevious" label={t("Prev ep")} onPress={() => vm.onPressedPrev()} />
        ) : null}
        <LabelledButton
          icon="settings"
          label={dubbingLabel(vm.player, t)}
          onPress={() => vm.onPressedDubbing()}
        />
        {series ? (
          <LabelledButton icon="episodes" label={t("Episodes")} onPress={() => vm.onPressedEpisodes()} />
        ) : null}
        {vm.state.similarItems.content.length > 0 ? (
          <LabelledButton icon="similar" label={t("Similar Content")} onPress={() => vm.onPressedSimilar()} />
        ) : null}
        {series ? (
          <LabelledButton icon="skipNext" label={t("Next ep")} onPress={() => vm.onPressedNext()} />
        ) : null}
      </div>
    </div>
  );
}

/**
 * Exactly one layer is drawn for each state, so a panel replaces the plain controls and never lies
 * over them.
 */
function Controls({ vm }: { vm: VodScreenModel }) {
  const state = vm.state.controlsState;
  switch (state) {
    case ControlsState.Credits:
      return <Credits vm={vm} />;
    case ControlsState.SkipIntro:
      return <SkipIntro vm={vm} />;
    case ControlsState.Language:
      return <Dubbing vm={vm} />;
    case ControlsState.Related:
      return <Similar vm={vm} />;
    case ControlsState.Seasons:
      return <Seasons vm={vm} />;
    case ControlsState.Controls:
      return (
        // biome-ignore lint/a11y/noStaticElementInteractions: a tap surface; its controls are buttons
        // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users reach the buttons themselves
        <div
          data-empty
          style={{ ...dim, display: "flex", flexDirection: "column", justifyContent: "space-between" }}
          onClick={(e) => {
            // Clicks bubble up from everything inside, so only the element that was hit counts.
            // This surface and the middle row carry data-empty; a tap on the title, the slider or
            // a button leaves the controls alone. The instanceof check also narrows the target to
            // a type that has a dataset, and an SVG icon does not pass it.
            if (e.target instanceof HTMLElement && e.target.dataset.empty !== undefined) vm.hideControls();
          }}
        >
          <Top vm={vm} />
          <Mid vm={vm} />
          <Bottom vm={vm} />
        </div>
      );
    // Guards the switch at compile time: a new ControlsState without a case above no longer fits
    // never, and the assignment fails to type-check.
    default: {
      const unknown: never = state;
      return unknown;
    }
  }
}

/** Waiting for the first frame, or the failure that stopped it; both with a way back. */
function Status({ vm }: { vm: VodScreenModel }) {
  const t = useT();
  const W = ScreenSize.width;
  const { navigator } = useScreenContext();
  // Leaves the screen without indicator, error or back arrow once Back has been answered. The
  // return must stay below the hooks, because React needs the same hooks in the same order when
  // the phase changes to leaving.
  if (vm.state.phase.kind === "leaving") return null;
  // What is not failed here is still loading, since started videos get the overlay instead. The
  // back arrow comes last because the alert fills the same area, and of two positioned siblings
  // the later one is painted on top and takes the tap.
  return (
    <div style={{ position: "absolute", inset: 0 }}>
      {vm.state.phase.kind === "failed" ? (
        <div
          role="alert"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 16,
            color: "white",
            textAlign: "center",
          }}
        >
          {/* a video that failed after it had started may leave a bright frame behind */}
          <div
            style={{
              color: ORANGE,
              fontWeight: 700,
              fontSize: rem(W / 20),
              background: PICTURE_PLATE,
              borderRadius: 8,
              padding: "8px 16px",
            }}
          >
            {t("This video cannot be played now")}
          </div>
          {vm.videoController?.unplayable ? (
            <div style={{ background: PICTURE_PLATE, borderRadius: 8, padding: 8, maxWidth: "80%" }}>
              <UnplayableNotice reason={vm.videoController.unplayable} />
            </div>
          ) : null}
          <CustomButton text="Back" onPressed={() => void navigator.maybePop()} />
        </div>
      ) : (
        <CustomLoading />
      )}
      <div style={{ position: "absolute", top: 0, left: 0 }}>
        <BackIcon />
      </div>
    </div>
  );
}

/**
 * Stands over a started video and tells the view model of pointer activity through action. The
 * handlers listen in the capture phase, so they run before those of the button or slider
 * underneath and still run if one of these stops the event.
 */
function Overlay({ vm }: { vm: VodScreenModel }) {
  // Visibility comes from the player's report and the choice of panel from the snapshot, so the
  // two change independently: hiding the controls does not alter controlsState.
  const visible = vm.player.controlsVisible;
  // The two keys make React mount a new element at each switch, so the fade plays whenever the
  // controls come back, while a redraw with the controls already showing keeps the element and
  // does not flash. When hidden, the controls leave the page, so no unseen button can take a tap
  // or the focus.
  return (
    <div
      data-testid="vod-overlay"
      data-state={vm.state.controlsState}
      data-visible={visible}
      style={{ position: "absolute", inset: 0 }}
      onPointerDownCapture={() => vm.action()}
      onPointerMoveCapture={() => vm.action()}
      onPointerUpCapture={() => vm.action()}
    >
      <style>{FADE}</style>
      {visible ? (
        <div key="shown" style={{ position: "absolute", inset: 0, animation: "vod-fade 150ms" }}>
          <Controls vm={vm} />
        </div>
      ) : (
        // biome-ignore lint/a11y/noStaticElementInteractions: an invisible tap surface over the video
        // biome-ignore lint/a11y/useKeyWithClickEvents: the overlay's buttons come back with it
        <div
          key="hidden"
          data-testid="vod-touch-layer"
          style={{ position: "absolute", inset: 0 }}
          onClick={() => vm.showControls()}
        />
      )}
    </div>
  );
}

/**
 * Ties the route to a view model and leaves the drawing to MoviePlayerScreen. Back and key
 * handling are bound here, so a screen drawn from a plain snapshot has neither.
 */
export default function MoviePlayerView({ route }: { route: MoviePlayerViewRoute }) {
  const context = useScreenContext();
  // The two indexes belong together: initialVodState uses them only when both are given, so a
  // season index of 1 alone still starts at the first episode of the first season.
  const vm = useViewModel(
    () =>
      new MoviePlayerViewModel(context, {
        url: route.url,
        movieInfo: route.movieInfo,
        similar: route.similar,
        continueWatching: route.continueWatching,
        seasonIndex: route.seasonIndex,
        episodeIndex: route.episodeIndex,
      }),
  );
  // The view model answers Back, since it has to move to the leaving phase that blanks the screen
  // until the route has gone.
  useWillPop(route, () => vm.onWillPop());
  usePlayerKeys(route, (key) => vm.onKey(key));
  return <MoviePlayerScreen vm={vm} />;
}

/** The screen drawn from a view model; rebuilt by whoever binds the view model. */
export function MoviePlayerScreen({ vm }: { vm: VodScreenModel }) {
  // Narrower than isReady, which also holds for a video that failed after starting. Such a video
  // has data-ready true and started false, so it gets the error and not the overlay.
  const started = vm.state.phase.kind === "started";
  // Later children lie above earlier ones. The buffering indicator covers the overlay but lets
  // pointer events through, so the controls stay usable, and it is tied to started because Status
  // draws its own indicator while loading. The sleep prompt comes last and is not tied to a phase.
  // A tabIndex of -1 lets code focus the section while keeping it out of the Tab order.
  return (
    <section
      data-testid="vod-player"
      // focus rests on the player itself, not on an overlay button that hides with the overlay
      data-autofocus
      tabIndex={-1}
      aria-label={vm.state.movieInfo.name}
      data-ready={isReady(vm.state)}
      data-episode-id={episodeId(vm.state) ?? undefined}
      style={{ position: "fixed", inset: 0, background: "#0B0A0F", overflow: "hidden", userSelect: "none" }}
    >
      {/* the video is in the page from the start, so its first frame is not held up by the overlay */}
      <VideoSurface controller={vm.videoController}>
        {/* a stalled or failed video shows its error even after it had started */}
        {started ? <Overlay vm={vm} /> : <Status vm={vm} />}
        {started && vm.player.buffering ? (
          <div data-testid="vod-buffering" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
            <CustomLoading />
          </div>
        ) : null}
        <SleepPrompt sleep={vm.state.sleep} onAnswer={() => vm.onStillWatching()} />
      </VideoSurface>
    </section>
  );
}
