// The TV guide grid: channels down the side, time across the top, programmes as blocks and a
// line at now. Both axes are virtual: only the rows and the stretch of time on screen (and a
// little around them) are in the document, whatever the catalogue size.

import { type CSSProperties, memo, useLayoutEffect, useRef, useState } from "react";
import { canRemind, type Reminder } from "../../../data/comforts/reminders";
import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import type { Translate } from "../../base/screen_context";
import { useFocusTrap } from "../../base/use_focus_trap";
import { useScreenContext, useT } from "../../base/use_screen_context";
import { useViewModel } from "../../base/use_view_model";
import { useWillPop } from "../../base/use_will_pop";
import { AppColors } from "../../theme/app_colors";
import { CustomLoading } from "../../widgets/common";
import { Icon } from "../live_player/icons";
import { hoursMinutes, weekdayShort } from "../live_player/live_player_dates";
import type { GuideGridRoute } from "./guide_grid_route";
import { GuideGridViewModel, type GuideKeyName } from "./guide_grid_viewmodel";
import { guideTap } from "./guide_tap";

type Model = GuideGridViewModel;

import { rem } from "../../theme/text_size";
import { type Block, CHANNEL_COLUMN, dayStartMs, HEADER_HEIGHT, msAt, ROW_HEIGHT, xOf } from "./guide_layout";

/** Rows drawn beyond each edge, so a short scroll shows no blank before the next render. */
const ROW_OVERSCAN = 2;
const TICK_MS = 30 * 60_000;
const KEYS = new Set<string>(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Enter"]);

export default function GuideGridScreen({ route }: { route: GuideGridRoute }) {
  const context = useScreenContext();
  const vm = useViewModel(
    () => new GuideGridViewModel(context, route.openedFrom, undefined, route.startChannelId),
  );
  useWillPop(route, () => vm.onWillPop());
  return <GuideGridView vm={vm} />;
}

export function GuideGridView({ vm }: { vm: Model }) {
  const tr = useT();
  const { navigator } = useScreenContext();
  return (
    // keys bubble here from the grid itself; the back button and the category steps keep theirs
    // biome-ignore lint/a11y/noStaticElementInteractions: the grid inside is the focusable control
    <div
      data-testid="guide-grid"
      className="safe-area"
      onKeyDown={(e) => {
        if (vm.details) {
          if (e.key === "Escape") vm.closeDetails();
          return;
        }
        // keys on the back button and the category chips are theirs
        const onGrid = e.target === e.currentTarget || (e.target as Element).closest?.("[data-grid-body]");
        if (!KEYS.has(e.key) || !onGrid) return;
        if (vm.onKey(e.key as GuideKeyName)) e.preventDefault();
      }}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: AppColors.background,
        color: "white",
        outline: "none",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", height: 48, flex: "none", gap: 8 }}>
        <button
          type="button"
          aria-label={tr("Back")}
          onClick={() => void navigator.maybePop()}
          className="icon-button icon-directional"
          style={{ cursor: "pointer" }}
        >
          <Icon name="back" size={24} />
        </button>
        <h1 style={{ fontSize: rem(18), fontWeight: 700 }}>{tr("Guide")}</h1>
      </div>
      <CategoryStepper vm={vm} />
      {vm.rows.length === 0 ? (
        <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {tr("No channels")}
        </div>
      ) : (
        <Grid vm={vm} />
      )}
      {vm.details ? <Details vm={vm} /> : null}
      {vm.busy ? <CustomLoading /> : null}
    </div>
  );
}

/** One category at a time, stepped like the player's wheel, so a thousand categories cost three elements. */
function CategoryStepper({ vm }: { vm: Model }) {
  const tr = useT();
  const step: CSSProperties = {
    background: "none",
    border: "1px solid rgba(255,255,255,0.3)",
    borderRadius: 22,
    color: "white",
    width: 44,
    height: 44,
    cursor: "pointer",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  return (
    <fieldset
      aria-label={tr("Categories")}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "4px 8px 8px",
        flex: "none",
        border: "none",
        margin: 0,
      }}
    >
      <button
        type="button"
        aria-label={tr("Previous category")}
        style={step}
        onClick={() => vm.onPressedCategory(-1)}
      >
        <span className="icon-directional" style={{ display: "flex" }}>
          <Icon name="chevronLeft" size={20} />
        </span>
      </button>
      <span
        data-testid="guide-category"
        style={{ flex: 1, textAlign: "center", color: AppColors.primary, fontWeight: 700, fontSize: rem(14) }}
      >
        {vm.categoryIndex < 0 ? tr("All channels") : vm.categories[vm.categoryIndex]?.title}
      </span>
      <button
        type="button"
        aria-label={tr("Next category")}
        style={step}
        onClick={() => vm.onPressedCategory(1)}
      >
        <span className="icon-directional" style={{ display: "flex" }}>
          <Icon name="chevronRight" size={20} />
        </span>
      </button>
    </fieldset>
  );
}

/** The drawn stretch of time moves in whole hours, so rows keep their blocks between steps. */
const DRAW_STEP_MS = 60 * 60_000;

function Grid({ vm }: { vm: Model }) {
  const tr = useT();
  const scroller = useRef<HTMLDivElement>(null);
  const frame = useRef(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const observer = new ResizeObserver(() => vm.onLayout(el.clientWidth, el.clientHeight));
    observer.observe(el);
    vm.onLayout(el.clientWidth, el.clientHeight);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame.current);
    };
  }, [vm]);

  const request = vm.scrollRequest;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || !request) return;
    el.scrollTo(request.left, request.top);
  }, [request]);

  const report = () => {
    if (frame.current) return;
    // one report a frame, however many scroll events the frame had
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      const el = scroller.current;
      if (!el) return;
      vm.setViewport({
        top: el.scrollTop,
        left: el.scrollLeft,
        width: el.clientWidth,
        height: el.clientHeight,
      });
    });
  };

  const { first, end } = vm.visibleRowRange;
  const from = Math.max(0, first - ROW_OVERSCAN);
  const to = Math.min(vm.rows.length, end + ROW_OVERSCAN);
  const view = vm.visibleTime;
  const span = view.toMs - view.fromMs;
  const drawFrom = Math.floor((view.fromMs - span / 2) / DRAW_STEP_MS) * DRAW_STEP_MS;
  const drawTo = Math.ceil((view.toMs + span / 2) / DRAW_STEP_MS) * DRAW_STEP_MS;
  const focus = vm.focus;
  const rows: Channel[] = [];
  for (let i = from; i < to; i++) rows.push(vm.rows[i]);
  const leftMs = msAt(vm.axis, vm.viewport.left);
  const day = vm.axis.dayStarts.findLast((s) => s <= leftMs) ?? vm.axis.startMs;
  const focusedRow = focus ? vm.rows[focus.row] : undefined;
  const active = focusedRow && focus?.startUtc != null ? cellId(focusedRow, focus.startUtc) : undefined;

  return (
    // biome-ignore lint/a11y/useSemanticElements: blocks placed on a time axis, virtual on both axes, are no table
    <div
      ref={scroller}
      data-testid="guide-scroller"
      data-grid-body
      // a remote's arrows reach the grid without a tap first
      data-autofocus
      role="grid"
      aria-label={tr("Guide")}
      aria-rowcount={vm.rows.length}
      aria-activedescendant={active}
      tabIndex={0}
      onScroll={report}
      // the grid itself stays left to right like every timeline; its texts follow the language
      dir="ltr"
      style={{ flex: 1, overflow: "auto", position: "relative", overscrollBehavior: "contain" }}
    >
      <GridDescriptions nowMs={vm.nowMs} />
      <div style={{ width: vm.contentWidth, height: vm.contentHeight, position: "relative" }}>
        <TimeHeader vm={vm} fromMs={drawFrom} toMs={drawTo} day={day} nowMs={vm.nowMs} />
        {/* the channel's name is in each row's and cell's name; the column is the picture of it */}
        <div
          aria-hidden="true"
          style={{
            position: "sticky",
            left: 0,
            width: CHANNEL_COLUMN,
            height: vm.rows.length * ROW_HEIGHT,
            zIndex: 2,
            background: AppColors.background,
          }}
        >
          {rows.map((ch, k) => (
            <ChannelCell key={ch.id} channel={ch} index={from + k} settled={vm.rowStatus(ch) !== "loading"} />
          ))}
        </div>
        <div style={{ position: "absolute", top: HEADER_HEIGHT, left: CHANNEL_COLUMN, right: 0, bottom: 0 }}>
          {rows.map((ch, k) => (
            <ProgrammeRow
              key={ch.id}
              vm={vm}
              reminders={vm.reminders}
              channel={ch}
              index={from + k}
              blocks={vm.drawnBlocks(ch, drawFrom, drawTo)}
              status={vm.rowStatus(ch)}
              focusedStart={focus && focus.row === from + k ? focus.startUtc : null}
              nowMs={vm.nowMs}
            />
          ))}
          <div
            data-testid="guide-now-line"
            aria-hidden="true"
            style={{
              position: "absolute",
              top: 0,
              bottom: 0,
              left: vm.nowX - 1,
              width: 2,
              background: AppColors.primary,
              pointerEvents: "none",
              zIndex: 1,
            }}
          />
        </div>
      </div>
    </div>
  );
}

function dayLabel(tr: Translate, dayStart: number, nowMs: number): string {
  const offset = Math.round((dayStart - dayStartMs(nowMs, 0)) / 86_400_000);
  if (offset === 0) return tr("Today");
  if (offset === -1) return tr("Yesterday");
  if (offset === 1) return tr("Tomorrow");
  const d = new Date(dayStart);
  return `${weekdayShort(d)} ${d.getDate()}`;
}

/** Times along the top; the corner names the day at the left edge while its midnight is out of view. */
const TimeHeader = memo(function TimeHeader({
  vm,
  fromMs,
  toMs,
  day,
  nowMs,
}: {
  vm: Model;
  fromMs: number;
  toMs: number;
  day: number;
  nowMs: number;
}) {
  const tr = useT();
  const axis = vm.axis;
  const ticks: number[] = [];
  const firstTick = Math.ceil(Math.max(fromMs, axis.startMs) / TICK_MS) * TICK_MS;
  for (let t = firstTick; t < Math.min(toMs, axis.endMs); t += TICK_MS) ticks.push(t);
  return (
    <div
      aria-hidden="true"
      style={{
        position: "sticky",
        top: 0,
        height: HEADER_HEIGHT,
        width: vm.contentWidth,
        zIndex: 3,
        background: AppColors.tileColor,
        borderBottom: "1px solid rgba(255,255,255,0.15)",
      }}
    >
      <div
        style={{
          position: "sticky",
          left: 0,
          width: CHANNEL_COLUMN,
          height: HEADER_HEIGHT,
          zIndex: 4,
          background: AppColors.tileColor,
          display: "flex",
          alignItems: "center",
          paddingLeft: 8,
          boxSizing: "border-box",
          fontSize: rem(13),
          fontWeight: 700,
          color: AppColors.primary,
        }}
      >
        {dayLabel(tr, day, nowMs)}
      </div>
      {ticks.map((t) => {
        const midnight = axis.dayStarts.includes(t);
        return (
          <span
            key={t}
            style={{
              position: "absolute",
              top: 0,
              left: CHANNEL_COLUMN + xOf(axis, t),
              height: HEADER_HEIGHT,
              lineHeight: `${HEADER_HEIGHT}px`,
              paddingLeft: 4,
              borderLeft: "1px solid rgba(255,255,255,0.25)",
              fontSize: rem(12),
              fontWeight: midnight ? 700 : 400,
              whiteSpace: "nowrap",
            }}
          >
            {midnight ? dayLabel(tr, t, nowMs) : hoursMinutes(new Date(t))}
          </span>
        );
      })}
    </div>
  );
});

/**
 * A channel's logo, asked only once its row's guide has answered and at low priority: on a slow
 * link the guides of the rows on screen go before the pictures beside them.
 */
function GridLogo({ channel, settled }: { channel: Channel; settled: boolean }) {
  // Remembers that the picture could not be loaded, so later renders do not put the broken image
  // back. The state goes when the row leaves the drawn range, so the logo is tried again when the
  // row returns.
  const [failed, setFailed] = useState(false);
  const box: CSSProperties = {
    width: 52,
    height: 28,
    borderRadius: 4,
    background: "white",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    flexShrink: 0,
  };
  // The white box is drawn with or without a picture, so the name below does not jump when the
  // logo arrives. The alt text is empty because that name already says which channel it is.
  return (
    <div style={box}>
      {settled && channel.image && !failed ? (
        <img
          src={channel.image}
          alt=""
          loading="lazy"
          decoding="async"
          fetchPriority="low"
          onError={() => setFailed(true)}
          style={{ maxWidth: "90%", maxHeight: "90%", objectFit: "contain" }}
        />
      ) : null}
    </div>
  );
}

const ChannelCell = memo(function ChannelCell({
  channel,
  index,
  settled,
}: {
  channel: Channel;
  index: number;
  settled: boolean;
}) {
  return (
    <div
      style={{
        position: "absolute",
        top: index * ROW_HEIGHT,
        left: 0,
        width: CHANNEL_COLUMN,
        height: ROW_HEIGHT,
        boxSizing: "border-box",
        padding: "4px 6px",
        borderBottom: "1px solid rgba(255,255,255,0.08)",
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 2,
        overflow: "hidden",
      }}
    >
      <GridLogo channel={channel} settled={settled} />
      <span style={{ fontSize: rem(11), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {channel.name}
      </span>
    </div>
  );
});

/** Texts that stay readable at the left edge while their block starts out of view. */
// as wide as their text only, so they have room to slide along their block
const stickyText: CSSProperties = {
  position: "sticky",
  left: CHANNEL_COLUMN + 6,
  width: "fit-content",
  maxWidth: "100%",
};

const ProgrammeRow = memo(function ProgrammeRow({
  vm,
  reminders,
  channel,
  index,
  blocks,
  status,
  focusedStart,
  nowMs,
}: {
  vm: Model;
  /** The profile's reminders: their programmes carry a bell. */
  reminders: readonly Reminder[];
  channel: Channel;
  index: number;
  blocks: readonly Block[];
  status: string;
  focusedStart: number | null;
  nowMs: number;
}) {
  const tr = useT();
  return (
    // the grid keeps focus and points at its cells (aria-activedescendant): rows take none
    // biome-ignore lint/a11y/useFocusableInteractive: see above
    // biome-ignore lint/a11y/useSemanticElements: rows of blocks on a time axis, not a table
    <div
      data-testid="guide-row"
      data-channel={channel.id}
      data-state={status}
      role="row"
      aria-rowindex={index + 1}
      aria-labelledby={rowLabelId(channel)}
      style={{ position: "absolute", top: index * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT }}
    >
      <span id={rowLabelId(channel)} hidden>
        {channel.name}
      </span>
      {status === "empty" ? (
        // biome-ignore lint/a11y/useSemanticElements: see the row
        // biome-ignore lint/a11y/useFocusableInteractive: see the row
        <span
          role="gridcell"
          style={{
            ...stickyText,
            display: "inline-block",
            lineHeight: `${ROW_HEIGHT}px`,
            fontSize: rem(12),
            color: "rgba(255,255,255,0.5)",
            whiteSpace: "nowrap",
          }}
        >
          {tr("No programme information")}
        </span>
      ) : null}
      {blocks.map((b) => (
        <Cell
          key={b.epg.startTimeUtc}
          vm={vm}
          channel={channel}
          block={b}
          focused={focusedStart === b.epg.startTimeUtc}
          nowMs={nowMs}
          reminded={reminders.some((r) => r.channelId === channel.id && r.start === b.epg.startTimeUtc)}
        />
      ))}
    </div>
  );
});

const Cell = memo(function Cell({
  vm,
  channel,
  block,
  focused,
  nowMs,
  reminded,
}: {
  vm: Model;
  channel: Channel;
  block: Block;
  focused: boolean;
  nowMs: number;
  reminded: boolean;
}) {
  const tr = useT();
  const e = block.epg;
  const onAir = block.fromMs <= nowMs && nowMs < e.stopTimeUtc * 1000;
  const past = e.stopTimeUtc * 1000 <= nowMs;
  const times = `${hoursMinutes(e.startTime)} – ${hoursMinutes(e.stopTime)}`;
  const state = onAir
    ? "onAir"
    : past
      ? guideTap(channel, e, nowMs) === "archive"
        ? "catchUp"
        : "past"
      : "future";
  return (
    // the grid holds focus and points at this cell; Enter there is the grid's key
    // biome-ignore lint/a11y/useKeyWithClickEvents: keys reach the cell through the grid
    // biome-ignore lint/a11y/useSemanticElements: see the row
    // biome-ignore lint/a11y/useFocusableInteractive: see the row
    <div
      id={cellId(channel, e.startTimeUtc)}
      role="gridcell"
      aria-selected={focused}
      // named by its row's channel, then what it shows (its own words)
      aria-labelledby={`${rowLabelId(channel)} ${cellId(channel, e.startTimeUtc)}`}
      aria-describedby={
        state === "onAir" ? `${DESCRIPTION_ID}onAir ${DESCRIPTION_ID}now` : `${DESCRIPTION_ID}${state}`
      }
      data-testid="guide-cell"
      data-channel={channel.id}
      data-start={e.startTimeUtc}
      data-focused={focused || undefined}
      data-state={onAir ? "onAir" : past ? "past" : "future"}
      data-reminder={reminded || undefined}
      onClick={() => void vm.onPressedCell(channel, e)}
      style={{
        position: "absolute",
        top: 2,
        left: block.left,
        width: Math.max(1, block.width - 2),
        height: ROW_HEIGHT - 4,
        boxSizing: "border-box",
        padding: "4px 6px",
        border: "none",
        borderRadius: 4,
        outline: focused ? `2px solid ${AppColors.primary}` : "none",
        outlineOffset: -2,
        background: onAir ? AppColors.secondary : past ? "#1A1822" : AppColors.card,
        color: past ? "rgba(255,255,255,0.65)" : "white",
        textAlign: "left",
        // clip, not hidden: a hidden overflow would be the scroller its sticky texts stick to
        overflow: "clip",
        cursor: "pointer",
      }}
    >
      <span
        style={{
          ...stickyText,
          display: "block",
          fontSize: rem(13),
          fontWeight: onAir ? 700 : 500,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {reminded ? (
          <Icon
            name="bell"
            size={12}
            color={AppColors.primary}
            label={tr("Reminder set")}
            style={{ display: "inline-block", marginInlineEnd: 4, verticalAlign: "-1px" }}
          />
        ) : null}
        {e.info.title}
      </span>
      <span
        style={{ ...stickyText, display: "block", fontSize: rem(11), opacity: 0.7, whiteSpace: "nowrap" }}
      >
        {times}
      </span>
    </div>
  );
});

const DESCRIPTION_ID = "guide-state-";

function rowLabelId(channel: Channel): string {
  return `guide-row-${channel.id}`;
}

/** The id a cell is pointed at by: unique per channel and start. */
function cellId(channel: Channel, startUtc: number): string {
  return `guide-cell-${channel.id}-${startUtc}`;
}

/** The words each cell's state is described with, once for the whole grid. */
function GridDescriptions({ nowMs }: { nowMs: number }) {
  const tr = useT();
  const words: [string, string][] = [
    ["onAir", tr("On air now")],
    ["catchUp", tr("Past, catch-up available")],
    ["past", tr("Past")],
    ["future", tr("Upcoming")],
    ["now", `${tr("Now")} ${hoursMinutes(new Date(nowMs))}`],
  ];
  return (
    <div hidden>
      {words.map(([id, text]) => (
        <span key={id} id={`${DESCRIPTION_ID}${id}`}>
          {text}
        </span>
      ))}
    </div>
  );
}

function Details({ vm }: { vm: Model }) {
  const d = vm.details;
  if (!d) return null;
  return <DetailsSheet vm={vm} channel={d.channel} epg={d.epg} />;
}

function DetailsSheet({ vm, channel, epg: e }: { vm: Model; channel: Channel; epg: Epg }) {
  const tr = useT();
  const sheet = useRef<HTMLDivElement>(null);
  useFocusTrap(sheet);
  return (
    <div style={{ position: "absolute", inset: 0, zIndex: 10 }}>
      <button
        type="button"
        aria-label={tr("Close")}
        tabIndex={-1}
        onClick={() => vm.closeDetails()}
        style={{ position: "absolute", inset: 0, border: "none", background: "rgba(0,0,0,0.5)" }}
      />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        data-testid="guide-details"
        aria-label={e.info.title}
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: "60%",
          overflowY: "auto",
          background: AppColors.tileColor,
          borderRadius: "12px 12px 0 0",
          padding: 16,
          display: "flex",
          flexDirection: "column",
          gap: 8,
        }}
      >
        <h2 style={{ fontSize: rem(18), margin: 0 }}>{e.info.title}</h2>
        <span style={{ fontSize: rem(13), opacity: 0.8 }}>
          {channel.name} · {dayLabel(tr, dayStartMs(e.startTime.getTime(), 0), vm.nowMs)}{" "}
          {hoursMinutes(e.startTime)} – {hoursMinutes(e.stopTime)}
        </span>
        {e.info.description ? <p style={{ margin: 0, fontSize: rem(14) }}>{e.info.description}</p> : null}
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          {canRemind(e.startTimeUtc, vm.nowMs) ? (
            <button
              type="button"
              className="text-button"
              data-testid="details-remind"
              aria-pressed={vm.isReminded(channel, e)}
              onClick={() => void vm.onPressedRemind(channel, e)}
              style={{ color: AppColors.primary, display: "flex", alignItems: "center", gap: 4 }}
            >
              <Icon
                name={vm.isReminded(channel, e) ? "bell" : "bellOutline"}
                size={18}
                color={AppColors.primary}
              />
              {vm.isReminded(channel, e) ? tr("Cancel reminder") : tr("Remind me")}
            </button>
          ) : null}
          <button
            type="button"
            className="text-button"
            onClick={() => vm.closeDetails()}
            style={{ color: AppColors.primary }}
          >
            {tr("Close")}
          </button>
        </div>
      </div>
    </div>
  );
}
