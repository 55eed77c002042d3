// The live player screen: the video, the loading / "No Stream" overlay and the overlay layer
// for the current state. Every control calls the view model; the screen decides nothing.

import { type CSSProperties, useRef } from "react";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { LiveControlsState } from "../../../enum/controls_state";
import { usePlayerKeys } from "../../base/use_player_keys";
import { useScreenContext } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { AppColors } from "../../theme/app_colors";
import { rem } from "../../theme/text_size";
import { UnplayableNotice } from "../../widgets/unplayable_notice";
import { Icon, type IconName } from "./icons";
import { ChannelLogo, Channels } from "./live_player_channels";
import { hoursMinutes } from "./live_player_dates";
import { BackIcon, Categories, ProgramGuide } from "./live_player_overlays";
import type { LivePlayerViewRoute } from "./live_player_route";
import { dimLayer } from "./live_player_styles";
import { LivePlayerViewModel } from "./live_player_viewmodel";
import { VideoSurface } from "./video_surface";

const ORANGE = "#FF7800";
const t = (key: string) => CurrentUser.instance.getTranslation(key);

export { FullScreenControls } from "./full_screen_controls";
export { ChannelLogo } from "./live_player_channels";

function Spinner() {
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

function Top({ vm }: { vm: LivePlayerViewModel }) {
  const H = ScreenSize.height;
  const channel = vm.currentChannel;
  const fav = vm.isFavorite;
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
        {vm.pictureInPictureSupported ? (
          <LabelledButton
            icon="pictureInPicture"
            label={t("Picture in picture")}
            onPress={() => void vm.onPressedPictureInPicture()}
          />
        ) : null}
      </div>
    </div>
  );
}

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
        e.stopPropagation();
        onPress();
      }}
      style={{ background: "none", border: "none", padding: 0, cursor: "pointer" }}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}

function Mid({ vm }: { vm: LivePlayerViewModel }) {
  const H = ScreenSize.height;
  const seek = vm.showSeekButtons;
  const pausable = vm.isPlaying;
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

function EpgRow({ label, epg }: { label: string; epg: LivePlayerViewModel["nowEpg"] }) {
  const H = ScreenSize.height;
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

function Bottom({ vm }: { vm: LivePlayerViewModel }) {
  const H = ScreenSize.height;
  const max = vm.maxSliderValue;
  const label = vm.timeLabel;
  return (
    <div style={{ paddingBottom: 4 }}>
      <div style={{ padding: "0 16px" }}>
        <EpgRow label={t("Now")} epg={vm.nowEpg} />
        <EpgRow label={t("Next")} epg={vm.nextEpg} />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}>
        <input
          type="range"
          aria-label={t("Position")}
          title={vm.isSliding ? (vm.sliderLabel ?? undefined) : undefined}
          min={0}
          max={max}
          step={1}
          value={vm.sliderValue}
          onPointerDown={(e) => {
            e.stopPropagation();
            vm.onSliderChangeStart(Number(e.currentTarget.value));
          }}
          onChange={(e) => vm.onSliderChanged(Number(e.currentTarget.value))}
          onPointerUp={(e) => vm.onSliderChangeEnd(Number(e.currentTarget.value))}
          style={{ flex: 1, accentColor: "white", height: 2.5 }}
        />
        {label !== null ? (
          <span
            data-testid="time-label"
            style={{
              color: label === "LIVE" ? AppColors.red : "white",
              fontWeight: label === "LIVE" ? 700 : 400,
              fontSize: rem(H / 60),
            }}
          >
            {label === "LIVE" ? t("LIVE") : label}
          </span>
        ) : null}
      </div>
      <Channels vm={vm} />
    </div>
  );
}

/** The overlay layer: the current state's panels while shown, a tap and swipe layer while hidden. */
function Controls({ vm }: { vm: LivePlayerViewModel }) {
  const swipe = useRef<{ x: number; moved: boolean } | null>(null);

  if (!vm.controlsVisible) {
    return (
      <div
        data-testid="live-touch-layer"
        style={{ position: "absolute", inset: 0, touchAction: "none" }}
        onPointerDown={(e) => {
          swipe.current = { x: e.clientX, moved: false };
          vm.onHorizontalDragStart({ globalX: e.clientX });
        }}
        onPointerMove={(e) => {
          const s = swipe.current;
          if (!s) return;
          if (Math.abs(e.clientX - s.x) > 8) s.moved = true;
          vm.onHorizontalDragUpdate({ globalX: e.clientX });
        }}
        onPointerUp={() => {
          const s = swipe.current;
          swipe.current = null;
          if (s?.moved) vm.onHorizontalDragEnd();
          else vm.changeVisibility();
        }}
        onPointerCancel={() => {
          swipe.current = null;
        }}
      />
    );
  }

  const state = vm.controlsState;
  const onEmptyTap = () => {
    if (state === LiveControlsState.Controls) vm.changeVisibility();
    else vm.onWillPop();
  };
  const layer: CSSProperties = { position: "absolute", inset: 0 };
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
          {vm.showPlayerError ? <div data-empty /> : <Mid vm={vm} />}
          <Bottom vm={vm} />
        </div>
      ) : null}
    </div>
  );
}

function StatusOverlay({ vm }: { vm: LivePlayerViewModel }) {
  const W = ScreenSize.width;
  const unplayable = vm.videoController?.unplayable;
  if (vm.showPlayerError) {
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
          gap: 8,
          pointerEvents: "none",
        }}
      >
        <div style={{ color: ORANGE, fontWeight: 700, fontSize: rem(W / 20) }}>{t("No Stream")}</div>
        {unplayable ? (
          <UnplayableNotice reason={unplayable} />
        ) : (
          <div style={{ color: "white", fontSize: rem(W / 24), textAlign: "center", maxWidth: "80%" }}>
            {t("Live stream is not available now. please try after few minutes")}
          </div>
        )}
      </div>
    );
  }
  if (!vm.hasStarted || vm.isBuffering) return <Spinner />;
  return null;
}

export default function LivePlayerView({ route }: { route: LivePlayerViewRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(
    () =>
      new LivePlayerViewModel(context, route.url, route.channel, undefined, {
        programme: route.programme,
        early: route.early,
      }),
  );
  usePlayerKeys(route, (key) => vm.onKey(key));
  return <LivePlayerScreen vm={vm} />;
}

/** The screen drawn from a view model; rebuilt by whoever binds the view model. */
export function LivePlayerScreen({ vm }: { vm: LivePlayerViewModel }) {
  return (
    <section
      data-testid="live-player"
      // focus rests on the player itself, where the keys change channel and show the controls,
      // and not on an overlay button that hides with the overlay
      data-autofocus
      tabIndex={-1}
      aria-label={vm.currentChannel.name}
      data-channel-id={vm.currentChannel.id}
      data-mode={vm.isArchive ? "archive" : vm.isTimeshift ? "timeshift" : "live"}
      style={{ position: "fixed", inset: 0, background: "black", overflow: "hidden", userSelect: "none" }}
    >
      {vm.videoController ? (
        <VideoSurface controller={vm.videoController}>
          <StatusOverlay vm={vm} />
          <Controls vm={vm} />
        </VideoSurface>
      ) : vm.playerUnavailable ? (
        <>
          <StatusOverlay vm={vm} />
          <Controls vm={vm} />
        </>
      ) : (
        <Spinner />
      )}
    </section>
  );
}
