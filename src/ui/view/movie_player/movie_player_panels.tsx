// The VOD player's panels over the video: audio and subtitles, episodes, similar titles, and the
// "Skip Intro" and credits offers.

import { type ReactNode, type RefObject, useLayoutEffect, useRef } from "react";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { usePanelFocus } from "../../base/roving_focus";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { OVERLAY_DIM, OVERLAY_PLATE } from "../../theme/overlay";
import { rem } from "../../theme/text_size";
import { CustomButton } from "../../widgets/common";
import { HomeCollectionSimilar } from "../../widgets/movies_collection_similar";
import { SeasonCollection } from "../../widgets/season_collection";
import { PlaybackChoices } from "./movie_player_choices";
import type { VodScreenModel } from "./movie_player_screen_model";
import { offerOffset } from "./movie_player_state";
import { VodIcon } from "./vod_icons";

export const ORANGE = "#FF7800";

/**
 * Fills the positioned element around it. The safe-area padding moves only children in normal
 * flow; an absolutely placed child is laid out from the padding edge, which is why the episode row
 * adds the safe insets to its own offsets.
 */
export const dim: React.CSSProperties = {
  position: "absolute",
  inset: 0,
  background: OVERLAY_DIM,
  padding: "var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left)",
  boxSizing: "border-box",
};

/**
 * Tells the view model how far up from the picture's bottom `part` reaches while it is on screen,
 * so the subtitles stay above it; 0 once it has gone. Returns the measuring step, for parts that
 * move without changing size (an offer sliding in).
 */
export function useSubtitleFloor(vm: VodScreenModel, part: RefObject<HTMLElement | null>): () => void {
  // The floor is the distance from the picture's bottom edge to the part's top edge: a picture
  // ending at 1080 and a part starting at 840 give 240. Whole pixels and the lower limit of 0 are
  // left to overlayFloor, which also drops a value equal to the current one, so measuring
  // repeatedly is cheap.
  const measure = () => {
    const el = part.current;
    const picture = el?.closest<HTMLElement>("[data-testid=vod-player]");
    if (!el || !picture) return;
    vm.onOverlayFloor(picture.getBoundingClientRect().bottom - el.getBoundingClientRect().top);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured as the part comes and goes
  useLayoutEffect(() => {
    const el = part.current;
    // Measured in the layout effect, before the browser paints, so the new floor is reported
    // without waiting for the observer's first callback.
    measure();
    // Without ResizeObserver the part is measured on arrival only, but the cleanup must still
    // report 0, or the subtitles would stay raised after the part has gone.
    if (!el || typeof ResizeObserver !== "function") return () => vm.onOverlayFloor(0);
    // a resize or a turn of the phone moves the part; a larger text size makes it taller
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    const picture = el.closest<HTMLElement>("[data-testid=vod-player]");
    // The picture is observed too, since its resize can move the part while the part's own size
    // stays the same, which the first observation would miss.
    if (picture) observer.observe(picture);
    return () => {
      observer.disconnect();
      vm.onOverlayFloor(0);
    };
  }, [vm, part]);
  return measure;
}

/** The back icon of every panel: asks the stack to pop, so the player's back handler decides. */
export function BackIcon() {
  const t = useT();
  const { navigator } = useScreenContext();
  return (
    <button
      type="button"
      aria-label={t("Back")}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers on the elements around the icon, so one
        // press asks for one step back.
        e.stopPropagation();
        void navigator.maybePop();
      }}
      style={{ background: "none", border: "none", padding: 8, cursor: "pointer" }}
    >
      <VodIcon name="back" size={ScreenSize.height / 32} />
    </button>
  );
}

/** A dim panel whose empty parts go back to the controls. */
function Panel({ vm, children }: { vm: VodScreenModel; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap surface; its controls are buttons
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users reach the buttons themselves
    <div
      style={dim}
      onClick={(e) => {
        // Clicks on children bubble up to this handler with a different target. Only a click that
        // lands on the dim surface itself counts, otherwise pressing a button inside would close
        // the panel as well.
        if (e.target === e.currentTarget) void vm.onWillPop();
      }}
    >
      <div style={{ position: "absolute", top: 0, left: 0 }}>
        <BackIcon />
      </div>
      {children}
    </div>
  );
}

/**
 * One selectable track. The check icon is rendered for the other tracks too, in a transparent
 * colour, so each line keeps room for it; the current track is also larger, at a screen height of
 * 864 it gets 16 against 13.5 before rem.
 */
function Entry({ name, current, onPress }: { name: string; current: boolean; onPress: () => void }) {
  const t = useT();
  const H = ScreenSize.height;
  // The comparison ignores case, so "Default Subtitles" also reads as the translated "None"; other
  // names are handed to t as keys.
  const shown = name.toLowerCase() === "default subtitles" ? t("None") : t(name);
  return (
    <button
      type="button"
      aria-pressed={current}
      onClick={onPress}
      style={{
        background: "none",
        border: "none",
        display: "flex",
        alignItems: "center",
        gap: 6,
        padding: "6px 0",
        cursor: "pointer",
        color: current ? "white" : "rgba(255,255,255,0.7)",
        fontWeight: 700,
        fontSize: rem(current ? H / 54 : H / 64),
      }}
    >
      {`${shown} `}
      <VodIcon name="check" size={H / 54} color={current ? "white" : "transparent"} />
    </button>
  );
}

/**
 * The column has a fixed height and only the inner list scrolls, so the title stays in view
 * however many tracks there are.
 */
function TrackColumn({ title, children }: { title: string; children: ReactNode }) {
  const H = ScreenSize.height;
  return (
    <section
      aria-label={title}
      style={{
        width: "20%",
        height: "55vh",
        display: "flex",
        flexDirection: "column",
        background: OVERLAY_PLATE,
        borderRadius: 8,
        padding: 8,
      }}
    >
      <div style={{ color: ORANGE, fontSize: rem(H / 64), marginBottom: 6 }}>{title}</div>
      <div style={{ overflowY: "auto", display: "flex", flexDirection: "column" }}>{children}</div>
    </section>
  );
}

export function Dubbing({ vm }: { vm: VodScreenModel }) {
  const t = useT();
  // Tracks are read from the player's report, not from the snapshot, so the marks follow what the
  // player has selected.
  const tracks = vm.player;
  // This may be null, and then no audio entry is marked. The subtitle needs no such case: the
  // report falls back to NONE_SOURCE when no source matches the selected id.
  const audio = tracks.currentAudio;
  const subtitle = tracks.currentSubtitle;
  return (
    <Panel vm={vm}>
      <div
        data-empty
        style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", height: "100%" }}
      >
        <TrackColumn title={t("Dubbing(audiotrack)")}>
          {tracks.audioTracks.map((a) => (
            <Entry
              key={a.id}
              name={a.name}
              current={a.id === audio?.id}
              onPress={() => vm.selectAudioTrack(a)}
            />
          ))}
        </TrackColumn>
        <TrackColumn title={t("Subtitle")}>
          {tracks.subtitleSources.map((s) => (
            <Entry
              key={s.trackId ?? "none"}
              name={s.name}
              current={s.trackId === subtitle.trackId}
              onPress={() => vm.selectSubtitle(s)}
            />
          ))}
        </TrackColumn>
        <PlaybackChoices vm={vm} />
      </div>
    </Panel>
  );
}

/**
 * Works with two season indexes: panelSeason is the one being browsed, seasonIndex the one that
 * plays. Choosing a season changes only the first and returns to the episode row; playback moves
 * when an episode is chosen, which playEpisode then looks up under panelSeason.
 */
export function Seasons({ vm }: { vm: VodScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const seasons = vm.state.movieInfo.seasons;
  // Undefined when the index names no season; the label then has no number and the row gets an
  // empty list.
  const season = seasons[vm.state.panelSeason];
  const episodes = useRef<HTMLDivElement>(null);
  useSubtitleFloor(vm, episodes);
  // the row opens with focus on the episode that plays, or its first
  usePanelFocus(
    episodes,
    () => episodes.current?.querySelector<HTMLElement>('[data-roving][tabindex="0"]') ?? null,
  );
  // The playing mark is passed on only while the browsed season is the playing one. With the
  // fourth episode of season index 1 playing, browsing index 0 passes null; otherwise the fourth
  // episode there would be marked as well.
  return (
    <Panel vm={vm}>
      {vm.state.showSeasonList ? (
        <div
          style={{
            height: "75vh",
            overflowY: "auto",
            margin: "40px auto 0",
            width: "50%",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          {seasons.map((s, i) => (
            <button
              key={s.id}
              type="button"
              onClick={() => vm.selectSeason(i)}
              style={{
                background: "none",
                border: "none",
                color: "white",
                fontWeight: 700,
                fontSize: rem(i === vm.state.panelSeason ? H / 44 : H / 54),
                display: "flex",
                alignItems: "center",
                gap: 6,
                padding: 6,
                cursor: "pointer",
              }}
            >
              {`${t("Season")} ${s.number} `}
              {i === vm.state.panelSeason ? <VodIcon name="check" size={H / 44} /> : null}
            </button>
          ))}
        </div>
      ) : (
        <div
          ref={episodes}
          style={{
            position: "absolute",
            left: "var(--safe-left)",
            right: "var(--safe-right)",
            bottom: "calc(var(--safe-bottom) + 8px)",
            color: "white",
          }}
        >
          <button
            type="button"
            onClick={() => vm.showSeasons()}
            style={{
              background: "none",
              border: "none",
              color: "white",
              fontWeight: 700,
              fontSize: rem(H / 54),
              display: "flex",
              alignItems: "center",
              minHeight: 44,
              padding: "4px 10px",
              cursor: "pointer",
            }}
          >
            {`${t("Season")} ${season?.number ?? ""}`}
            <VodIcon name="arrowDown" size={H / 40} />
          </button>
          <SeasonCollection
            episodes={season?.episodes ?? []}
            select={(i) => vm.selectEpisode(i)}
            playing={vm.state.panelSeason === vm.state.seasonIndex ? vm.state.episodeIndex : null}
          />
        </div>
      )}
    </Panel>
  );
}

/**
 * The row is anchored near the bottom and its top edge sets the subtitle floor: a row 200 px tall
 * with its 16 px gap gives 216 when the panel fills the picture. checkCredits opens these titles
 * by itself at the credits of a film or a last episode, if there are any.
 */
export function Similar({ vm }: { vm: VodScreenModel }) {
  const row = useRef<HTMLDivElement>(null);
  useSubtitleFloor(vm, row);
  return (
    <Panel vm={vm}>
      <div ref={row} style={{ position: "absolute", left: 0, right: 0, bottom: 16, color: "white" }}>
        <HomeCollectionSimilar row={vm.state.similarItems} select={(m) => void vm.selectMovie(m)} />
      </div>
    </Panel>
  );
}

/**
 * Only the bottom offset is animated. The offer has to be on screen at its first offset before
 * slidIn changes it, since a CSS transition needs an earlier value to start from.
 */
const slide: React.CSSProperties = { position: "absolute", transition: "bottom 1s ease" };

/**
 * Unlike the panels, an offer has no dim surface or back icon, so the video stays clear behind it.
 * Its place comes from offerOffset, which is given the offer's part of the snapshot, so the slide
 * is driven by state and not by the component.
 */
export function SkipIntro({ vm }: { vm: VodScreenModel }) {
  const offer = useRef<HTMLDivElement>(null);
  // A ResizeObserver reports size, not movement, so the floor is measured again when the slide
  // ends; without that the subtitles would keep the height taken before the offer had moved.
  const measure = useSubtitleFloor(vm, offer);
  return (
    <div
      ref={offer}
      onTransitionEnd={measure}
      style={{ ...slide, left: 100, bottom: offerOffset(vm.state.skipIntro) }}
    >
      <CustomButton text="Skip Intro" onPressed={() => vm.skipIntro()} />
    </div>
  );
}

/**
 * checkCredits raises this offer only for a series that is not at its last episode, so the next
 * button has an episode to go to. The next step hides the offer before it starts that episode, and
 * a hidden offer is marked done, so moving back before the credits does not raise it again.
 */
export function Credits({ vm }: { vm: VodScreenModel }) {
  const offer = useRef<HTMLDivElement>(null);
  // Needed for the same reason as in SkipIntro: the slide changes where the buttons are, not their
  // size.
  const measure = useSubtitleFloor(vm, offer);
  return (
    <div
      ref={offer}
      onTransitionEnd={measure}
      style={{ ...slide, right: 100, bottom: offerOffset(vm.state.credits), display: "flex", gap: 12 }}
    >
      <CustomButton text="Watch credits" onPressed={() => vm.hideCredits()} />
      <CustomButton text="Next Episode" onPressed={() => vm.onPressedNext()} />
    </div>
  );
}
