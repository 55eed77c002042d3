// The live player screen: the video, the loading / "No Stream" overlay and the overlay layer
// for the current state. Every control calls the view model; the screen decides nothing.

import { type CSSProperties, useRef } from "react";
import type { Epg } from "../../../data/models/channels/epg";
import { AllChannels } from "../../../data/static_data/all_channels";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { LiveControlsState } from "../../../enum/controls_state";
import { usePlayerKeys } from "../../base/use_player_keys";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { AppColors } from "../../theme/app_colors";
import { PICTURE_PLATE } from "../../theme/overlay";
import { rem } from "../../theme/text_size";
import { UnplayableNotice } from "../../widgets/unplayable_notice";
import { Icon, type IconName } from "./icons";
import { ChannelLogo, Channels } from "./live_player_channels";
import { NumberEntryView, NumberPad, SleepMenu, SleepPrompt } from "./live_player_comfort_views";
import { recentOffered } from "./live_player_comforts";
import { hoursMinutes } from "./live_player_dates";
import { BackIcon, Categories, ProgramGuide } from "./live_player_overlays";
import type { LivePlayerViewRoute } from "./live_player_route";
import type { LiveScreenModel } from "./live_player_screen_model";
import {
  hasStarted,
  isPast,
  isPlaying,
  type PastPhase,
  showPlayerError,
  showSeekButtons,
} from "./live_player_state";
import { dimLayer } from "./live_player_styles";
import { maxSliderValue, sliderLabel, sliderValue, timeLabel } from "./live_player_timeshift";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { VideoSurface } from "./video_surface";

/**
 * The accent for whatever is not normal live viewing: waiting for the stream, the error title, the
 * marker behind the live edge and a sleep timer that is set.
 */
const ORANGE = "#FF7800";

export { FullScreenControls } from "./full_screen_controls";
export { ChannelLogo } from "./live_player_channels";

/**
 * Draws a ring a sixth of the screen wide, with two of its four sides coloured, so half a circle
 * turns. Border-box keeps the border inside that size: at a width of 360 the ring is 60 px across
 * with a 7.2 px border.
 */
function Spinner() {
  // Read on each render and not kept in a module constant, so a changed screen size takes effect
  // with the next redraw. The other components here do the same.
  const size = ScreenSize.width / 6;
  return (
    <div
      data-testid="loading"
      style={{
        position: "absolute",
        inset: 0,
        background: "rgba(0,0,0,0.26)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        style={{
          width: size,
          height: size,
          borderRadius: "50%",
          border: `${ScreenSize.width / 50}px solid transparent`,
          borderTopColor: ORANGE,
          borderRightColor: ORANGE,
          animation: "live-player-spin 1s linear infinite",
          boxSizing: "border-box",
        }}
      />
      <style>{"@keyframes live-player-spin { to { transform: rotate(360deg); } }"}</style>
    </div>
  );
}

/**
 * The colour goes to the icon alone; the label stays white. The minimum width follows the screen
 * height within limits: a height of 400 gives 44 and is raised to 64, 800 gives about 89, and 1200
 * gives 133 and is cut to 110.
 */
function LabelledButton({
  icon,
  label,
  onPress,
  color = "white",
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  const H = ScreenSize.height;
  return (
    <button
      type="button"
      onClick={(e) => {
        // Keeps the click from the handlers of the elements around the button. Pointer events are
        // not stopped, so the overlay still hears of the press through its own pointer handlers
        // and reports the activity.
        e.stopPropagation();
        onPress();
      }}
      style={{
        background: "none",
        border: "none",
        color: "white",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        fontSize: rem(H / 72),
        lineHeight: 1.2,
        cursor: "pointer",
        padding: "0 2px",
        // every button at least as wide as the others: the row wraps on a narrow (portrait) screen
        // instead of cutting the labels short, and a large text size widens a button where it fits
        minWidth: Math.max(64, Math.min(110, H / 9)),
        maxWidth: "100%",
        flex: "0 1 auto",
      }}
    >
      <Icon name={icon} size={H / 36} color={color} />
      {/* a long label or a large text size wraps onto a second line before it is cut */}
      <span className="clip-lines-2" style={{ textAlign: "center" }}>
        {label}
      </span>
    </button>
  );
}

/**
 * Some buttons depend on the moment: picture in picture needs the player's support, and the
 * last-channel button needs at least one recent channel to offer. The spacer after the channel
 * name balances the back icon, so the name stays near the middle.
 */
function Top({ vm }: { vm: LiveScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const channel = vm.state.currentChannel;
  // The mark lives on the channel record and not in the snapshot's own fields, so the heart and
  // its label change only when something redraws the screen after the mark is flipped.
  const fav = channel.isFavorite;
  return (
    <div>
      <div style={{ display: "flex", alignItems: "center" }}>
        <BackIcon onPress={() => vm.onWillPop()} />
        <div
          style={{
            flex: 1,
            minWidth: 0,
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            gap: 8,
          }}
          data-testid="live-channel"
          data-id={channel.id}
        >
          <ChannelLogo channel={channel} />
          <span className="clip-line" style={{ color: "white", fontSize: rem(H / 50), fontWeight: 600 }}>
            {channel.name}
          </span>
        </div>
        <div style={{ width: H / 32 + 16 }} />
      </div>
      <div
        style={{ display: "flex", flexWrap: "wrap", justifyContent: "center", rowGap: 6, marginTop: 4 }}
        data-testid="live-toolbar"
      >
        <LabelledButton icon="skipPrevious" label={t("Prev ch")} onPress={() => void vm.onPressedPrev()} />
        <LabelledButton icon="categories" label={t("Categories")} onPress={() => vm.onPressedCategories()} />
        <LabelledButton icon="epg" label={t("Program Guide")} onPress={() => vm.onPressedProgramGuide()} />
        <LabelledButton icon="guideGrid" label={t("Guide")} onPress={() => vm.onPressedGuide()} />
        <LabelledButton
          icon="heart"
          color={fav ? AppColors.red : "white"}
          label={fav ? t("Remove from favourites") : t("Add to favorites")}
          onPress={() => vm.onPressedFavorite()}
        />
        <LabelledButton icon="skipNext" label={t("Next ch")} onPress={() => void vm.onPressedNext()} />
        {vm.player.pictureInPictureSupported ? (
          <LabelledButton
            icon="pictureInPicture"
            label={t("Picture in picture")}
            onPress={() => void vm.onPressedPictureInPicture()}
          />
        ) : null}
        {recentOffered(vm.state, AllChannels.instance).length > 0 ? (
          <LabelledButton
            icon="lastChannel"
            label={t("Last ch")}
            onPress={() => void vm.onPressedLastChannel()}
          />
        ) : null}
        <LabelledButton icon="dialpad" label={t("Number")} onPress={() => vm.onPressedNumberPad()} />
        <LabelledButton
          icon="sleep"
          color={vm.state.sleep.stage === "off" ? "white" : ORANGE}
          label={t("Sleep timer")}
          onPress={() => vm.onPressedSleep()}
        />
      </div>
    </div>
  );
}

/**
 * Shows no text, so the label becomes the button's accessible name. Screen readers and the tests
 * find the button by it; without it the button would be nameless.
 */
function RoundButton({
  icon,
  size,
  label,
  onPress,
}: {
  icon: IconName;
  size: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        // Stops the click here, as in LabelledButton, while the pointer events still reach the
        // overlay.
        e.stopPropagation();
        onPress();
      }}
      style={{ background: "none", border: "none", padding: 0, cursor: "pointer" }}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}

/**
 * The row carries data-empty, so a tap in the gaps between the buttons counts as a tap on the
 * empty layer. The buttons do not carry it, so their own clicks are not counted that way.
 */
function Mid({ vm }: { vm: LiveScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const seek = showSeekButtons(vm.state);
  // Needs both the snapshot and the player's report. Icon and label are chosen from this one
  // value, so they cannot contradict each other.
  const pausable = isPlaying(vm.state, vm.player.playing);
  return (
    <div data-empty style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: H / 30 }}>
      {seek ? (
        <RoundButton icon="replay" size={H / 18} label={t("Back 30")} onPress={() => vm.onPressedBack30()} />
      ) : null}
      <RoundButton
        icon={pausable ? "pause" : "play"}
        size={H / 11}
        label={pausable ? t("Pause") : t("Play")}
        onPress={() => vm.onPressedPlayPause()}
      />
      {seek ? (
        <RoundButton
          icon="forward"
          size={H / 18}
          label={t("Forward 30")}
          onPress={() => vm.onPressedForward30()}
        />
      ) : null}
    </div>
  );
}

function EpgRow({ label, epg }: { label: string; epg: Epg | null }) {
  const H = ScreenSize.height;
  // A missing programme leaves a blank row of the same height, so the slider and the channel strip
  // do not jump when the guide arrives or has a gap.
  if (!epg) return <div style={{ height: H / 45 }} />;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        color: "white",
        fontSize: rem(H / 60),
        height: H / 45,
      }}
    >
      <span style={{ background: "white", color: "black", padding: "0 4px", borderRadius: 2 }}>{label}</span>
      <span>{hoursMinutes(epg.startTime)}</span>
      <span className="clip-line">{epg.info.title}</span>
    </div>
  );
}

/** A short label on a plate of its own, readable over any picture. */
function Badge({ text, tone }: { text: string; tone: "live" | "past" }) {
  // The tone picks the colours and the test id together. The badge neither wraps nor shrinks, so
  // beside a long programme title it is the title that gets cut.
  const H = ScreenSize.height;
  return (
    <span
      data-testid={tone === "live" ? "live-badge" : "past-badge"}
      style={{
        background: tone === "live" ? AppColors.red : ORANGE,
        color: tone === "live" ? "white" : "black",
        fontWeight: 700,
        fontSize: rem(H / 64),
        lineHeight: 1.3,
        padding: "0 6px",
        borderRadius: 3,
        whiteSpace: "nowrap",
        flexShrink: 0,
      }}
    >
      {text}
    </span>
  );
}

/**
 * Behind the live edge the now and next rows give way to what the picture shows: a marker of the
 * mode, the programme with its time, and the way back to the live edge.
 */
function Watching({ vm, phase }: { vm: LiveScreenModel; phase: PastPhase }) {
  const t = useT();
  const H = ScreenSize.height;
  // May be null, for instance when the guide has nothing for the moment shown in timeshift. A
  // stretching blank then takes the place of time and title, which keeps the Go live button at the
  // far end.
  const programme = phase.programme;
  return (
    <div
      data-testid="live-watching"
      data-mode={phase.kind}
      style={{ display: "flex", alignItems: "center", gap: 8, color: "white", fontSize: rem(H / 60) }}
    >
      <Badge text={phase.kind === "archive" ? t("Catch-up") : t("Timeshift")} tone="past" />
      {programme ? (
        <>
          <span style={{ whiteSpace: "nowrap" }}>
            {`${hoursMinutes(programme.startTime)}–${hoursMinutes(programme.stopTime)}`}
          </span>
          <span className="clip-line" style={{ flex: 1, minWidth: 0 }}>
            {programme.info.title}
          </span>
        </>
      ) : (
        <span style={{ flex: 1 }} />
      )}
      <button
        type="button"
        onClick={(e) => {
          // The click ends here, so returning to the live edge is not also handled by an element
          // around the button.
          e.stopPropagation();
          vm.onPressedGoLive();
        }}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 6,
          minHeight: 44,
          minWidth: 44,
          padding: "0 12px",
          background: PICTURE_PLATE,
          color: "white",
          border: "1px solid white",
          borderRadius: 22,
          fontSize: rem(H / 60),
          fontWeight: 700,
          cursor: "pointer",
          flexShrink: 0,
        }}
      >
        <span aria-hidden style={{ width: 8, height: 8, borderRadius: 4, background: AppColors.red }} />
        {t("Go live")}
      </button>
    </div>
  );
}

/**
 * Lays out programme, slider and channel strip from top to bottom. The slider is a controlled
 * input: its thumb stands where the snapshot says, so a drag moves it only as far as the model
 * takes the new value into the state.
 */
function Bottom({ vm }: { vm: LiveScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const { state } = vm;
  // At the live edge the maximum is 1 and the value is 1 too, so the thumb rests at the right end.
  // Behind it the player's length sets the end, and while that is null a large fixed maximum keeps
  // the slider usable.
  const max = maxSliderValue(state, vm.player.duration);
  // Compared with "LIVE" before translation; comparing translated text would fail in other
  // languages. Position 1.6 is cut to 1 and gives the badge, position 75 gives 01:15. At the live
  // edge this is null, so the phase itself decides on the badge.
  const label = timeLabel(state);
  const phase = state.phase;
  return (
    <div style={{ paddingBottom: 4 }}>
      <div style={{ padding: "0 16px" }}>
        {isPast(phase) ? (
          <Watching vm={vm} phase={phase} />
        ) : (
          <>
            <EpgRow label={t("Now")} epg={state.nowEpg} />
            <EpgRow label={t("Next")} epg={state.nextEpg} />
          </>
        )}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}>
        <input
          type="range"
          aria-label={t("Position")}
          title={state.isSliding ? (sliderLabel(state) ?? undefined) : undefined}
          min={0}
          max={max}
          step={1}
          value={sliderValue(state, vm.player.duration)}
          onPointerDown={(e) => {
            // The press is kept from the overlay's pointer-down handler, so only the slider start
            // is reported for it. Moves and the release still bubble up and count as activity.
            e.stopPropagation();
            // Opens the sequence that onChange continues during the drag and the release closes.
            // The model gets a number, because an input's value is text.
            vm.onSliderChangeStart(Number(e.currentTarget.value));
          }}
          onChange={(e) => vm.onSliderChanged(Number(e.currentTarget.value))}
          onPointerUp={(e) => vm.onSliderChangeEnd(Number(e.currentTarget.value))}
          style={{ flex: 1, accentColor: "white", height: 2.5 }}
        />
        {label === "LIVE" ? (
          <span data-testid="time-label">
            <Badge text={t("LIVE")} tone="live" />
          </span>
        ) : label !== null ? (
          <span data-testid="time-label" style={{ color: "white", fontSize: rem(H / 60) }}>
            {label}
          </span>
        ) : phase.kind === "live" ? (
          // at the live edge the picture says so
          <Badge text={t("LIVE")} tone="live" />
        ) : null}
      </div>
      <Channels vm={vm} />
    </div>
  );
}

/** The overlay layer: the current state's panels while shown, a tap and swipe layer while hidden. */
function Controls({ vm }: { vm: LiveScreenModel }) {
  // Holds the press in progress on the hidden layer, null between presses. A ref is enough because
  // nothing drawn depends on it. It has to stand above the early return, since React needs the
  // same hooks in the same order on every render.
  const swipe = useRef<{ x: number; moved: boolean } | null>(null);

  if (!vm.state.controlsVisible) {
    // With touch-action none the browser does not take the swipe for its own panning, which would
    // end the gesture with a cancel event in the middle of a drag.
    return (
      <div
        data-testid="live-touch-layer"
        style={{ position: "absolute", inset: 0, touchAction: "none" }}
        onPointerDown={(e) => {
          // Each press starts afresh as a tap and becomes a swipe only through movement.
          swipe.current = { x: e.clientX, moved: false };
          // Sent before it is known whether this will be a swipe. A plain tap therefore also
          // starts a drag in the model, and ends with changeVisibility in place of
          // onHorizontalDragEnd.
          vm.onHorizontalDragStart({ globalX: e.clientX });
        }}
        onPointerMove={(e) => {
          const s = swipe.current;
          // A mouse moving over the layer with no button held has no press to follow, so its moves
          // are dropped.
          if (!s) return;
          // A shaky finger should still count as a tap. From x 100, a move to 108 is a tap and one
          // to 109 a swipe; the flag then stays set even if the finger returns to 100.
          if (Math.abs(e.clientX - s.x) > 8) s.moved = true;
          vm.onHorizontalDragUpdate({ globalX: e.clientX });
        }}
        onPointerUp={() => {
          const s = swipe.current;
          // Cleared before the model is called, so later moves without a new press find nothing to
          // continue.
          swipe.current = null;
          // A release without a recorded press falls into the other branch and counts as a tap.
          if (s?.moved) vm.onHorizontalDragEnd();
          else vm.changeVisibility();
        }}
        onPointerCancel={() => {
          // A gesture taken over by the system is forgotten: it neither ends a drag nor toggles
          // the overlay.
          swipe.current = null;
        }}
      />
    );
  }

  const state = vm.state.controlsState;
  // An empty tap means something different in each state: on the main controls it hides the
  // overlay, while in the categories or the guide it does what the back button does.
  const onEmptyTap = () => {
    if (state === LiveControlsState.Controls) vm.changeVisibility();
    else vm.onWillPop();
  };
  // Only fills the space. The dimming comes from the panel shown inside it.
  const layer: CSSProperties = { position: "absolute", inset: 0 };
  // A click counts as empty only if the element hit carries data-empty itself; being inside such
  // an element is not enough. New containers whose gaps should close the overlay need the
  // attribute, and controls must not have it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap surface; every control on it is a button
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users reach the buttons themselves
    <div
      data-testid="live-overlay"
      data-state={state}
      style={layer}
      onPointerDown={() => vm.action()}
      onPointerMove={() => vm.action()}
      onPointerUp={() => vm.action()}
      onClick={(e) => {
        // only taps on the layer's empty parts count, not on its controls
        if (e.target instanceof HTMLElement && e.target.dataset.empty !== undefined) onEmptyTap();
      }}
    >
      {state === LiveControlsState.Categories ? <Categories vm={vm} /> : null}
      {state === LiveControlsState.ProgramGuide ? <ProgramGuide vm={vm} /> : null}
      {state === LiveControlsState.Controls ? (
        <div
          data-empty
          style={{
            ...dimLayer,
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-between",
          }}
        >
          <Top vm={vm} />
          {showPlayerError(vm.state, vm.player.playing) ? <div data-empty /> : <Mid vm={vm} />}
          <Bottom vm={vm} />
        </div>
      ) : null}
    </div>
  );
}

function StatusOverlay({ vm }: { vm: LiveScreenModel }) {
  const t = useT();
  const W = ScreenSize.width;
  // There may be no controller at all, as in the noPlayer phase, hence the optional access. The
  // reason matters only in the error branch, where it replaces the advice to try again later.
  const unplayable = vm.videoController?.unplayable;
  // Tested before the spinner: a stream that failed before its first play has not started either,
  // and would otherwise show the spinner for good.
  if (showPlayerError(vm.state, vm.player.playing)) {
    // Takes no pointer events, so the message never swallows a tap meant for the layers that do.
    return (
      <div
        data-testid="no-stream"
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        {/* the last frame may stay on screen, and it may be bright */}
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 8,
            maxWidth: "80%",
            padding: "12px 16px",
            borderRadius: 8,
            background: PICTURE_PLATE,
          }}
        >
          <div style={{ color: ORANGE, fontWeight: 700, fontSize: rem(W / 20) }}>{t("No Stream")}</div>
          {unplayable ? (
            <UnplayableNotice reason={unplayable} />
          ) : (
            <div style={{ color: "white", fontSize: rem(W / 24), textAlign: "center" }}>
              {t("Live stream is not available now. please try after few minutes")}
            </div>
          )}
        </div>
      </div>
    );
  }
  // Two separate reasons to wait: the stream has not played yet, or it has started and the player
  // is short of media.
  if (!hasStarted(vm.state) || vm.player.buffering) return <Spinner />;
  return null;
}

export default function LivePlayerView({ route }: { route: LivePlayerViewRoute }) {
  // The view model is built with this context, so it has to be read first.
  const context = useScreenContext();
  // The undefined argument sits where the tests hand in their fake services. The last argument
  // passes on what the route brings besides the address and the channel: a programme to open with
  // and the early value.
  const vm = useViewModel(
    () =>
      new LivePlayerViewModel(context, route.url, route.channel, undefined, {
        programme: route.programme,
        early: route.early,
      }),
  );
  usePlayerKeys(route, (key) => vm.onKey(key));
  // Drawing is split off so that LivePlayerScreen needs only a LiveScreenModel; the tests draw it
  // from a plain snapshot with no player behind it.
  return <LivePlayerScreen vm={vm} />;
}

/** The screen drawn from the snapshot; rebuilt by whoever binds the view model. */
export function LivePlayerScreen({ vm }: { vm: LiveScreenModel }) {
  // The phase decides what lies under the overlays: only the spinner while opening, no video
  // surface without a player, and otherwise the surface with status and controls inside it.
  // Controls comes after StatusOverlay and so lies on top of it. Number entry and the sleep
  // dialogs are drawn in every phase.
  const phase = vm.state.phase;
  // The mode attribute tells only archive and timeshift apart from the rest, so opening and
  // noPlayer also read as live. The sleep menu closes through the same call that the toolbar
  // button makes, and its end-of-programme choice is available only while the current programme is
  // known.
  return (
    <section
      data-testid="live-player"
      // focus rests on the player itself, where the keys change channel and show the controls,
      // and not on an overlay button that hides with the overlay
      data-autofocus
      tabIndex={-1}
      aria-label={vm.state.currentChannel.name}
      data-channel-id={vm.state.currentChannel.id}
      data-mode={phase.kind === "archive" || phase.kind === "timeshift" ? phase.kind : "live"}
      style={{ position: "fixed", inset: 0, background: "black", overflow: "hidden", userSelect: "none" }}
    >
      {phase.kind === "opening" ? (
        <Spinner />
      ) : phase.kind === "noPlayer" ? (
        <>
          <StatusOverlay vm={vm} />
          <Controls vm={vm} />
        </>
      ) : (
        <VideoSurface controller={vm.videoController}>
          <StatusOverlay vm={vm} />
          <Controls vm={vm} />
        </VideoSurface>
      )}
      <NumberEntryView vm={vm} />
      <NumberPad vm={vm} />
      <SleepMenu
        sleep={vm.state.sleep}
        open={vm.state.sleepMenu}
        endChoice={{ kind: "endOfProgramme" }}
        endAvailable={vm.state.nowEpg !== null}
        onChoose={(choice) => vm.selectSleep(choice)}
        onClose={() => vm.onPressedSleep()}
      />
      <SleepPrompt sleep={vm.state.sleep} onAnswer={() => vm.onStillWatching()} />
    </section>
  );
}
