// The focus ring of keyboards and TV remotes: arrow keys move it block by block, the grid scrolls
// just enough to keep it in view, and Enter taps the programme under it.

import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";
import {
  type Block,
  blockIndexAt,
  CHANNEL_COLUMN,
  HEADER_HEIGHT,
  ROW_HEIGHT,
  type TimeAxis,
  type Viewport,
  xOf,
} from "./guide_layout";

/** A key press with nothing loaded in the row moves the focus by this much time. */
const EMPTY_STEP_MS = 30 * 60_000;

export type GuideKeyName = "ArrowUp" | "ArrowDown" | "ArrowLeft" | "ArrowRight" | "Enter";

export interface GuideFocus {
  readonly row: number;
  /** The focused programme's start in seconds since 1970, or null on a row with nothing loaded. */
  readonly startUtc: number | null;
  /** The moment the ring points at; up and down keep to it. */
  readonly atMs: number;
}

/** What the ring reads and calls on the grid's view model. */
export interface GuideFocusHost {
  readonly rows: readonly Channel[];
  readonly axis: TimeAxis;
  readonly viewport: Viewport;
  readonly nowMs: number;
  readonly visibleRowRange: { first: number; end: number };
  readonly visibleTime: { fromMs: number; toMs: number };
  focus: GuideFocus | null;
  blocksFor(channel: Channel): Block[];
  onPressedCell(channel: Channel, epg: Epg): Promise<void>;
  scrollTo(top: number, left: number): void;
  notifyListeners(): void;
}

export class GuideFocusRing {
  constructor(private readonly host: GuideFocusHost) {}

  onKey(key: GuideKeyName): boolean {
    const host = this.host;
    if (host.rows.length === 0) return false;
    const focus = host.focus;
    if (!focus) {
      // the first key only shows the ring
      this.setFocus(this.initialFocus());
      return true;
    }
    switch (key) {
      case "Enter": {
        const block = this.focusedBlock();
        if (block) void host.onPressedCell(host.rows[focus.row], block.epg);
        return true;
      }
      case "ArrowLeft":
      case "ArrowRight": {
        const step = key === "ArrowLeft" ? -1 : 1;
        const blocks = host.blocksFor(host.rows[focus.row]);
        const index =
          focus.startUtc === null ? -1 : blocks.findIndex((b) => b.epg.startTimeUtc === focus.startUtc);
        const next = index >= 0 ? blocks[index + step] : undefined;
        if (next) {
          this.setFocus({ row: focus.row, startUtc: next.epg.startTimeUtc, atMs: next.fromMs });
        } else if (index < 0) {
          const atMs = this.clampTime(focus.atMs + step * EMPTY_STEP_MS);
          this.setFocus(this.focusAt(focus.row, atMs));
        } else {
          // nothing loaded past this block yet: the ring moves to the time beside it, which
          // scrolls that time in and asks for its day, and takes the programme there on arrival
          const edge = step > 0 ? blocks[index].toMs : blocks[index].fromMs - 1;
          if (edge >= host.axis.startMs && edge < host.axis.endMs)
            this.setFocus({ row: focus.row, startUtc: null, atMs: edge });
        }
        return true;
      }
      case "ArrowUp":
      case "ArrowDown": {
        const row = Math.min(host.rows.length - 1, Math.max(0, focus.row + (key === "ArrowUp" ? -1 : 1)));
        this.setFocus(this.focusAt(row, focus.atMs));
        return true;
      }
    }
  }

  /** A ring on a time with nothing loaded takes the programme there once its guide has arrived. */
  attachLoaded(): void {
    const f = this.host.focus;
    if (!f || f.startUtc !== null || !this.host.rows[f.row]) return;
    const found = this.focusAt(f.row, f.atMs);
    // only a programme on at that time, not the nearest one
    if (found.startUtc === null || found.atMs !== f.atMs) return;
    this.host.focus = found;
    this.scrollToFocus(found);
  }

  focusedBlock(): Block | null {
    const f = this.host.focus;
    if (!f || f.startUtc === null) return null;
    const channel = this.host.rows[f.row];
    if (!channel) return null;
    return this.host.blocksFor(channel).find((b) => b.epg.startTimeUtc === f.startUtc) ?? null;
  }

  private initialFocus(): GuideFocus {
    const host = this.host;
    const { first } = host.visibleRowRange;
    const { fromMs, toMs } = host.visibleTime;
    const at = fromMs <= host.nowMs && host.nowMs < toMs ? host.nowMs : (fromMs + toMs) / 2;
    return this.focusAt(Math.min(first, host.rows.length - 1), at);
  }

  private focusAt(row: number, atMs: number): GuideFocus {
    const blocks = this.host.blocksFor(this.host.rows[row]);
    const index = blockIndexAt(blocks, atMs);
    if (index < 0) return { row, startUtc: null, atMs };
    const b = blocks[index];
    // keep to the time asked for while it lies inside the block, so up and down stay in a column
    const inside = b.fromMs <= atMs && atMs < b.toMs;
    return { row, startUtc: b.epg.startTimeUtc, atMs: inside ? atMs : b.fromMs };
  }

  private clampTime(ms: number): number {
    const axis = this.host.axis;
    return Math.min(axis.endMs - 1, Math.max(axis.startMs, ms));
  }

  private setFocus(focus: GuideFocus): void {
    this.host.focus = focus;
    this.scrollToFocus(focus);
    this.host.notifyListeners();
  }

  /** Scrolls just enough to bring the focused block (or time) into view. */
  private scrollToFocus(f: GuideFocus): void {
    const host = this.host;
    const v = host.viewport;
    const bodyHeight = Math.max(ROW_HEIGHT, v.height - HEADER_HEIGHT);
    const timeWidth = Math.max(1, v.width - CHANNEL_COLUMN);
    let top = v.top;
    const rowTop = f.row * ROW_HEIGHT;
    if (rowTop < top) top = rowTop;
    else if (rowTop + ROW_HEIGHT > top + bodyHeight) top = rowTop + ROW_HEIGHT - bodyHeight;
    let left = v.left;
    const block = this.focusedBlock();
    const from = block ? block.left : xOf(host.axis, f.atMs);
    const to = block ? block.left + block.width : from + 1;
    if (to - from >= timeWidth || from < left) left = from;
    else if (to > left + timeWidth) left = to - timeWidth;
    host.scrollTo(top, left);
  }
}
