// The category overlay (endless wheel and the channel list of the centred category) and the
// programme guide (five day tabs and the list of the chosen day).

import {
  type KeyboardEvent as ReactKeyboardEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Channel } from "../../../data/models/channels/channel";
import { AllChannels } from "../../../data/static_data/all_channels";
import { ScreenSize } from "../../../data/static_data/screen_size";
import { useListSlots } from "../../base/list_slots";
import { onRovingKeyDown, ROVING_ITEM, rovingStep, usePanelFocus } from "../../base/roving_focus";
import { useT } from "../../base/use_screen_context";
import { useWindowSize } from "../../base/window_size";
import { OVERLAY_PLATE } from "../../theme/overlay";
import { rem } from "../../theme/text_size";
import { Icon } from "./icons";
import { ChannelLogo } from "./live_player_channels";
import { hasReminder, isRecentRow, liveCategories, wheelIndex } from "./live_player_comforts";
import { dayOfMonth, guideDays, hoursMinutes, weekdayShort } from "./live_player_dates";
import { epgState, guideScrollRow } from "./live_player_guide";
import type { LiveScreenModel } from "./live_player_screen_model";
import { dimLayer, plainButton, textPlate } from "./live_player_styles";

const ORANGE = "#FF7800";

export function BackIcon({ onPress }: { onPress: () => void }) {
  const t = useT();
  return (
    <button
      type="button"
      aria-label={t("Back")}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{ background: "none", border: "none", padding: 8, cursor: "pointer" }}
    >
      <Icon name="back" size={ScreenSize.height / 32} />
    </button>
  );
}

export function Categories({ vm }: { vm: LiveScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const categories = liveCategories(vm.state, AllChannels.instance.categories, AllChannels.instance);
  const count = categories.length;
  const side = H / 3;
  const rowHeight = side * 0.16;
  const [page, setPage] = useState(() => wheelIndex(vm.state, categories));

  useEffect(
    () =>
      vm.categoriesWheel.subscribe((move) => {
        setPage(move.page);
      }),
    [vm],
  );

  const go = (p: number) => {
    setPage(p);
    vm.categoriesWheel.reportPage(p);
    vm.onCategoryChanged(((p % count) + count) % count, "tap");
  };

  const centre = count > 0 ? ((page % count) + count) % count : 0;
  const chosen = categories[centre];
  const list = useMemo(
    () => (chosen ? chosen.content.filter((c): c is Channel => c instanceof Channel) : []),
    [chosen],
  );
  const around = [-3, -2, -1, 0, 1, 2, 3];
  const panel = useRef<HTMLDivElement>(null);
  usePanelFocus(panel, () => panel.current?.querySelector<HTMLElement>('[data-wheel-centre="true"]') ?? null);
  // up and down turn the wheel and keep focus on the category in the middle
  const onWheelKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const step = rovingStep(e.key, "vertical");
    if (step === 0 || count === 0) return;
    e.preventDefault();
    const next = page + step;
    e.currentTarget.querySelector<HTMLElement>(`[data-page="${next}"]`)?.focus({ preventScroll: true });
    go(next);
  };

  return (
    <div style={dimLayer} data-testid="categories-overlay" data-empty ref={panel}>
      <BackIcon onPress={() => vm.onWillPop()} />
      <div style={{ display: "flex", justifyContent: "space-evenly", alignItems: "flex-start" }} data-empty>
        <div style={{ ...textPlate, width: side }}>
          <div style={{ color: ORANGE, fontSize: rem(H / 50), marginBottom: 8 }}>{t("Categories")}</div>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the arrows reach the wheel from its buttons */}
          <div
            style={{ height: side, overflow: "hidden", position: "relative" }}
            data-testid="category-wheel"
            onWheel={(e) => count > 0 && go(page + (e.deltaY > 0 ? 1 : -1))}
            onKeyDown={onWheelKey}
          >
            {count > 0
              ? around.map((k) => {
                  const p = page + k;
                  const index = ((p % count) + count) % count;
                  const style = vm.getStyle(index);
                  return (
                    <button
                      type="button"
                      key={p}
                      data-page={p}
                      data-wheel-centre={k === 0}
                      // the centred category is the wheel's one Tab stop
                      tabIndex={k === 0 ? 0 : -1}
                      aria-current={k === 0 || undefined}
                      // the outer rings fade out by design, too faint to read: a pointer may turn
                      // the wheel with them, assistive technology hears the readable three
                      aria-hidden={Math.abs(k) >= 2 || undefined}
                      onClick={() => go(p)}
                      style={{
                        ...plainButton,
                        position: "absolute",
                        left: 0,
                        right: 0,
                        top: side / 2 - rowHeight / 2 + k * rowHeight,
                        height: rowHeight,
                        lineHeight: `${rowHeight}px`,
                        textAlign: "center",
                        color: style.color,
                        // a large text size grows the titles up to what a row of the wheel holds
                        fontSize:
                          style.fontSize === undefined
                            ? undefined
                            : `min(${rem(style.fontSize)}, ${Math.floor(rowHeight * 0.75)}px)`,
                        fontWeight: style.fontWeight,
                        transition: "all 100ms",
                        cursor: "pointer",
                        whiteSpace: "nowrap",
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                      }}
                    >
                      {isRecentRow(categories[index]) ? t("Recent") : categories[index].title}
                    </button>
                  );
                })
              : null}
          </div>
        </div>
        <div style={{ ...textPlate, width: H / 3.5 }}>
          <div style={{ color: ORANGE, fontSize: rem(H / 50), marginBottom: 8 }}>{t("Channels")}</div>
          <CategoryChannels vm={vm} list={list} height={side} />
        </div>
      </div>
    </div>
  );
}

/** The scroll offset that shows row `index` in the middle of a list `height` high, within its ends. */
export function rowInView(index: number, rowHeight: number, height: number, count: number): number {
  const furthest = Math.max(0, count * rowHeight - height);
  return Math.min(furthest, Math.max(0, index * rowHeight - (height - rowHeight) / 2));
}

/** Rows drawn beyond each edge of the list, so a scroll never shows a gap. */
const LIST_OVERSCAN = 4;

/**
 * The channels of the centred category; only the rows in view (and a few around) are drawn, as a
 * category can hold thousands. Rows have one height, so the drawn range follows from the scroll
 * position alone. Rows are keyed by slot rather than by channel, and the list stays mounted when
 * the wheel turns: the rows that come into view take over the elements of those that left, so
 * scrolling and turning leave no trail of dropped elements for one long garbage collection.
 */
function CategoryChannels({ vm, list, height }: { vm: LiveScreenModel; list: Channel[]; height: number }) {
  const H = ScreenSize.height;
  const scroller = useRef<HTMLDivElement>(null);
  const rowHeight = H / 32 + 8;
  const shownId = vm.state.currentChannel.id;
  const shownRow = list.findIndex((c) => c.id === shownId);
  // a list opens with the channel on screen in view, any other at the top
  const opening = shownRow < 0 ? 0 : rowInView(shownRow, rowHeight, height, list.length);
  // the scroll position belongs to the list it was read in
  const [scrolled, setScrolled] = useState<{ list: Channel[]; top: number }>({ list, top: opening });
  const top = scrolled.list === list ? scrolled.top : opening;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is what moves the scroll
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = opening;
  }, [list]);
  const first = Math.max(0, Math.floor(top / rowHeight) - LIST_OVERSCAN);
  const last = Math.min(list.length - 1, Math.floor((top + height) / rowHeight) + LIST_OVERSCAN);
  const rows: number[] = [];
  for (let i = first; i <= last; i++) rows.push(i);
  const slots = useListSlots(rows);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrows reach the list from its rows
    <div
      ref={scroller}
      style={{ height, overflowY: "auto" }}
      data-testid="category-channels"
      onScroll={(e) => setScrolled({ list, top: e.currentTarget.scrollTop })}
      onKeyDown={(e) => onRovingKeyDown(e, "vertical")}
    >
      <div style={{ height: list.length * rowHeight, position: "relative" }}>
        {rows.map((index, k) => {
          const ch = list[index];
          return (
            <button
              type="button"
              key={slots[k]}
              data-testid="channel-card"
              data-id={ch.id}
              {...{ [ROVING_ITEM]: true }}
              // the channel on screen is the list's Tab stop when the list holds it
              tabIndex={index === Math.max(shownRow, 0) ? 0 : -1}
              aria-current={index === shownRow || undefined}
              onClick={() => void vm.selectChannel(ch)}
              style={{
                ...plainButton,
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                height: rowHeight,
                transform: `translateY(${index * rowHeight}px)`,
                display: "flex",
                alignItems: "center",
                gap: 8,
                padding: "4px 0",
                boxSizing: "border-box",
                cursor: "pointer",
              }}
            >
              <ChannelLogo channel={ch} />
              <span className="clip-line" style={{ color: "white", fontSize: rem(H / 52) }}>
                {ch.name}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Keyed by the states `epgState` returns, so a new state needs a colour here too.
 */
const DOT = { onAir: "#2E7D32", catchUp: "#D41213", other: "rgba(255,255,255,0.54)" } as const;

function GuideList({ vm }: { vm: LiveScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const { textScale } = useWindowSize();
  const box = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  // rows share one height, which the opening scroll counts in; a larger text size makes them taller
  const rowHeight = Math.max(H / 34, (H / 60) * textScale * 1.5);
  const list = vm.state.dayEpg;
  const now = Date.now();
  const onAirRow = list.findIndex((e) => epgState(e, vm.state.currentChannel, now) === "onAir");
  const tabStop = Math.max(onAirRow, 0);

  // opens with the programme on air as the fifth row, once the list has rows
  useLayoutEffect(() => {
    if (scrolled.current || list.length === 0 || !box.current) return;
    scrolled.current = true;
    box.current.scrollTop = guideScrollRow(list, Date.now()) * rowHeight;
  }, [list, rowHeight]);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the arrows reach the list from its rows
    <div
      ref={box}
      style={{ height: H / 2.8 - H / 54 - 12, overflowY: "auto" }}
      onKeyDown={(e) => onRovingKeyDown(e, "vertical")}
    >
      {list.map((e, i) => {
        const state = epgState(e, vm.state.currentChannel, now);
        const future = e.startTime.getTime() > now;
        const reminded = future && hasReminder(vm.state, e);
        return (
          <div key={e.id} style={{ display: "flex", alignItems: "center" }}>
            <button
              type="button"
              data-testid="epg-row"
              data-state={state}
              {...{ [ROVING_ITEM]: true }}
              // the programme on air is the list's Tab stop (the first row when nothing is on air)
              tabIndex={i === tabStop ? 0 : -1}
              aria-current={state === "onAir" || undefined}
              onClick={() => vm.onProgramGuide(e.startTime.getTime(), e.stopTime.getTime(), e)}
              style={{
                ...plainButton,
                flex: 1,
                minWidth: 0,
                display: "flex",
                alignItems: "center",
                gap: 8,
                height: rowHeight,
                color: "white",
                fontSize: rem(H / 60),
                cursor: "pointer",
              }}
            >
              <span style={{ width: H / 20, flexShrink: 0 }}>{hoursMinutes(e.startTime)}</span>
              <span
                style={{ width: 8, height: 8, borderRadius: 4, background: DOT[state], flexShrink: 0 }}
                aria-hidden
              />
              <span
                style={{
                  fontWeight: state === "onAir" ? 900 : 400,
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                  whiteSpace: "nowrap",
                }}
              >
                {e.info.title}
              </span>
            </button>
            {future ? (
              <button
                type="button"
                data-testid="remind-button"
                aria-label={reminded ? t("Cancel reminder") : t("Remind me")}
                aria-pressed={reminded}
                onClick={() => vm.onPressedRemind(e)}
                style={{ ...plainButton, padding: "0 6px", cursor: "pointer", height: rowHeight }}
              >
                <Icon
                  name={reminded ? "bell" : "bellOutline"}
                  size={H / 48}
                  color={reminded ? ORANGE : "white"}
                />
              </button>
            ) : null}
          </div>
        );
      })}
    </div>
  );
}

export function ProgramGuide({ vm }: { vm: LiveScreenModel }) {
  const t = useT();
  const H = ScreenSize.height;
  const W = ScreenSize.width;
  const days = guideDays(Date.now());
  const panel = useRef<HTMLDivElement>(null);
  usePanelFocus(
    panel,
    () =>
      panel.current?.querySelector<HTMLElement>('[data-testid="epg-row"][tabindex="0"]') ??
      panel.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ??
      null,
  );
  // up and down walk the day tabs, choosing each day as they reach it
  const onDayKey = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const step = rovingStep(e.key, "vertical");
    if (step === 0) return;
    e.preventDefault();
    const next = Math.min(days.length - 1, Math.max(0, vm.state.selectedDay + step));
    e.currentTarget.querySelector<HTMLElement>(`[data-day="${next}"]`)?.focus({ preventScroll: true });
    vm.selectDay(next - 2);
  };
  // the five day tabs stand beside the panel: a large text size grows them as far as they fit
  const tabHeight = (H / 2.8 - 4 * 4) / days.length;
  const dayFontCap = Math.floor((tabHeight - 8) / (1.25 * (1 + 40 / 64)));
  return (
    <div style={dimLayer} data-testid="guide-overlay" data-empty ref={panel}>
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
        >
          <ChannelLogo channel={vm.state.currentChannel} />
          <span className="clip-line" style={{ color: "white", fontSize: rem(H / 50) }}>
            {vm.state.currentChannel.name}
          </span>
        </div>
        <div style={{ width: H / 32 + 16 }} />
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: 4, marginTop: 8 }} data-empty>
        <div
          style={{ display: "flex", flexDirection: "column", gap: 4 }}
          role="tablist"
          aria-orientation="vertical"
          onKeyDown={onDayKey}
        >
          {days.map((d, i) => (
            <button
              // the five tabs are the same five offsets at every redraw: a key from the clock
              // would make new buttons each time and drop the focus of the one walked to
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={i}
              type="button"
              role="tab"
              data-day={i}
              tabIndex={i === vm.state.selectedDay ? 0 : -1}
              aria-selected={i === vm.state.selectedDay}
              onClick={() => vm.selectDay(i - 2)}
              style={{
                background: OVERLAY_PLATE,
                color: "white",
                border: i === vm.state.selectedDay ? `1.5px solid ${ORANGE}` : "1.5px solid transparent",
                borderRadius: 6,
                padding: "2px 8px",
                cursor: "pointer",
              }}
            >
              <div style={{ fontWeight: 700, fontSize: `min(${rem(H / 40)}, ${dayFontCap}px)` }}>
                {dayOfMonth(d)}
              </div>
              <div style={{ fontWeight: 700, fontSize: `min(${rem(H / 64)}, ${(dayFontCap * 40) / 64}px)` }}>
                {weekdayShort(d)}
              </div>
            </button>
          ))}
        </div>
        <div
          style={{
            width: Math.max(W, H) / 2,
            height: H / 2.8,
            background: OVERLAY_PLATE,
            borderRadius: 6,
            padding: 6,
            boxSizing: "border-box",
          }}
        >
          <div style={{ color: ORANGE, fontSize: rem(H / 54), marginBottom: 6 }}>{t("Program guide")}</div>
          <GuideList key={`ListKey${vm.state.selectedDay}`} vm={vm} />
        </div>
      </div>
    </div>
  );
}
