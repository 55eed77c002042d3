// The channel strip (endless, seven cards a page, centred on the current channel) and the small
// channel logo used across the player.

import { type CSSProperties, type KeyboardEvent, useEffect, useRef, useState } from "react";
import type { Channel } from "../../../data/models/channels/channel";
import { AllChannels } from "../../../data/static_data/all_channels";
import { CurrentUser } from "../../../data/static_data/current_user";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { rovingStep } from "../../base/roving_focus";
import { useT } from "../../base/use_screen_context";
import { useRoomWidth } from "../../base/window_size";
import { rem } from "../../theme/text_size";
import { Icon } from "./icons";
import type { LiveScreenModel } from "./live_player_screen_model";
import { channelIndex } from "./live_player_state";
import { plainButton } from "./live_player_styles";

/**
 * An odd number, so the current channel sits in the middle with three cards on each side.
 */
const CARDS_PER_PAGE = 7;
/** Cards drawn beyond each edge so a scroll never shows a gap. */
const SPARE = 4;

function showChannelNames(): boolean {
  const user = CurrentUser.instance;
  // hasConfig is tested first, so the settings are not read while there is no config; names stay
  // hidden until then.
  return user.hasConfig && user.config.appSettings.showChannelNames;
}

/** A logo that turns into a plain white card when it cannot load. */
function Logo({ src, style }: { src: string; style?: CSSProperties }) {
  // keyed by address, so a new logo gets a fresh try
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // An empty address gets the white card straight away, without an image element that could never
  // load.
  if (failedSrc === src || !src) return <div style={{ ...style, background: "white" }} />;
  return (
    <img
      // a new element for a new logo, so a reused row never shows the last channel's meanwhile
      key={src}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailedSrc(src)}
      style={{ objectFit: "contain", ...style }}
    />
  );
}

const shade = "radial-gradient(circle, rgba(0,0,0,0) 55%, rgba(0,0,0,0.12) 100%)";

export function ChannelLogo({ channel }: { channel: Channel }) {
  const H = ScreenSize.height;
  const height = H / 32;
  // Keeps the box at a ratio of 264 to 150: a height of 32 gives 56.32, rounded to 56.
  const width = Math.round(((H / 32) * 264) / 150);
  return (
    <div
      style={{
        width,
        height,
        background: `${shade}, white`,
        borderRadius: 4,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
        flexShrink: 0,
      }}
    >
      <Logo src={channel.image} style={{ maxWidth: "90%", maxHeight: "90%" }} />
    </div>
  );
}

function StripCard({
  channel,
  onTap,
  width,
  page,
  tabStop,
}: {
  channel: Channel;
  onTap: () => void;
  width: number;
  page: number;
  tabStop: boolean;
}) {
  const names = showChannelNames();
  const cardHeight = width * (9 / 16) * 1.04;
  return (
    <button
      type="button"
      data-testid="channel-card"
      data-id={channel.id}
      data-page={page}
      // one card of the strip is a Tab stop; the arrows walk the others
      tabIndex={tabStop ? 0 : -1}
      aria-label={channel.name}
      onClick={onTap}
      style={{ ...plainButton, width, flexShrink: 0, padding: "0 3px", boxSizing: "border-box" }}
    >
      <div
        style={{
          position: "relative",
          height: cardHeight,
          background: `${shade}, white`,
          borderRadius: 6,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        <Logo src={channel.image} style={{ maxWidth: "80%", maxHeight: "80%" }} />
        {channel.hasArchive ? (
          <Icon
            name="archive"
            size={cardHeight / 4}
            color="black"
            style={{ position: "absolute", top: 2, right: 2 }}
          />
        ) : null}
        {channel.isProtected ? (
          <Icon
            name="lock"
            size={cardHeight / 4}
            color="black"
            style={{ position: "absolute", bottom: 2, right: 2 }}
          />
        ) : null}
      </div>
      {names ? (
        <div
          style={{
            color: "white",
            fontSize: rem(ScreenSize.height / 88),
            lineHeight: 1.2,
            textAlign: "center",
            overflow: "hidden",
            // a word wider than the card breaks in it rather than losing its end
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {channel.name}
        </div>
      ) : null}
    </button>
  );
}

/** The strip itself; rebuilt from scratch (new key) so it recentres on the current channel. */
function Strip({ vm, width }: { vm: LiveScreenModel; width: number }) {
  const t = useT();
  const channels = AllChannels.instance.channels;
  const count = channels.length;
  // `base` is the page the drawn window is centred on; `target` is where the strip is heading
  const [pos, setPos] = useState(() => {
    const start = Math.max(0, channelIndex(vm.state, channels));
    return { base: start, target: start, animMs: 0 };
  });
  const [dragDx, setDragDx] = useState(0);
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const cardWidth = width / CARDS_PER_PAGE;
  // the card the arrows have reached; the strip follows it once it would leave the seven shown
  const [focusPage, setFocusPage] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (focusPage === null) return;
    box.current?.querySelector<HTMLElement>(`[data-page="${focusPage}"]`)?.focus({ preventScroll: true });
  }, [focusPage]);
  const onArrow = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = rovingStep(e.key, "horizontal");
    const from = Number((e.target as HTMLElement).dataset.page);
    if (step === 0 || Number.isNaN(from)) return;
    e.preventDefault();
    const next = from + step;
    setFocusPage(next);
    const half = Math.floor(CARDS_PER_PAGE / 2);
    if (Math.abs(next - pos.target) > half) {
      const target = next - Math.sign(next - pos.target) * half;
      setPos((p) => ({ ...p, target, animMs: 150 }));
      vm.channelsStrip.reportPage(target);
    }
  };

  useEffect(() => {
    vm.channelsStrip.reportPage(pos.target);
    return vm.channelsStrip.subscribe((move) => {
      setPos((p) => ({
        // a jump further than the spare cards is drawn at once
        base: Math.abs(move.page - p.base) > SPARE ? move.page : p.base,
        target: move.page,
        animMs: Math.abs(move.page - p.base) > SPARE ? 0 : move.durationMs,
      }));
    });
  }, [vm, pos.target]);

  const names = showChannelNames();
  const height = (names ? width / 5.3 : cardWidth) * (9 / 16) * 1.04;
  if (count === 0) return <div style={{ width, height }} />;
  const first = pos.base - Math.floor(CARDS_PER_PAGE / 2) - SPARE;
  const pages: number[] = [];
  for (let p = first; p < first + CARDS_PER_PAGE + 2 * SPARE; p++) pages.push(p);
  const offset = -(SPARE + (pos.target - pos.base)) * cardWidth + dragDx;

  return (
    // biome-ignore lint/a11y/useSemanticElements: a strip of cards, not a form's fieldset
    <div
      ref={box}
      role="group"
      aria-label={t("Channel list")}
      // the strip's pages are placed left to right whatever the language
      dir="ltr"
      onKeyDown={onArrow}
      style={{ width, minHeight: height, overflow: "hidden", touchAction: "pan-y" }}
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, moved: false };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const dx = e.clientX - d.x;
        if (Math.abs(dx) > 8) d.moved = true;
        if (d.moved) setDragDx(dx);
      }}
      onPointerUp={() => {
        const d = drag.current;
        drag.current = null;
        if (!d?.moved) return;
        // snap to the nearest card
        const target = pos.target + Math.round(-dragDx / cardWidth);
        setDragDx(0);
        setPos((p) => ({ ...p, target, animMs: 150 }));
        vm.channelsStrip.reportPage(target);
        vm.onPageChanged(target, "drag");
      }}
      onClickCapture={(e) => {
        if (dragDx !== 0) e.stopPropagation();
      }}
    >
      <div
        style={{
          display: "flex",
          // a name on two lines must not lift its card out of the line
          alignItems: "flex-start",
          transform: `translateX(${offset}px)`,
          transition: pos.animMs > 0 && dragDx === 0 ? `transform ${pos.animMs}ms ease-out` : "none",
        }}
        onTransitionEnd={() => setPos((p) => ({ base: p.target, target: p.target, animMs: 0 }))}
      >
        {pages.map((p) => {
          const ch = channels[((p % count) + count) % count];
          return (
            <StripCard
              key={p}
              channel={ch}
              width={cardWidth}
              page={p}
              tabStop={p === (focusPage ?? pos.target)}
              onTap={() => void vm.selectSlider(p, ch)}
            />
          );
        })}
      </div>
    </div>
  );
}

export function Channels({ vm }: { vm: LiveScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const row = useRef<HTMLDivElement>(null);
  // as wide as the safe area lets it be, up to 95 % of the longer side
  const width = Math.min(H * 0.95, useRoomWidth(row));
  const arrow = H / 20;
  const stripWidth = width - 2 * arrow - 2 * (H / 120);
  return (
    <div
      ref={row}
      style={{ display: "flex", alignItems: "center", justifyContent: "center", width, margin: "0 auto" }}
    >
      <button
        type="button"
        aria-label={t("Previous channel")}
        onClick={() => void vm.onPressedPrev()}
        style={arrowStyle(H)}
      >
        <Icon name="chevronLeft" size={arrow} />
      </button>
      <Strip key={vm.state.channelsKey} vm={vm} width={stripWidth} />
      <button
        type="button"
        aria-label={t("Next channel")}
        onClick={() => void vm.onPressedNext()}
        style={arrowStyle(H)}
      >
        <Icon name="chevronRight" size={arrow} />
      </button>
    </div>
  );
}

function arrowStyle(H: number): CSSProperties {
  return { background: "none", border: "none", padding: 0, margin: `0 ${H / 120}px`, cursor: "pointer" };
}
