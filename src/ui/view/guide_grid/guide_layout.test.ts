/*
 * Checks the guide grid's geometry with plain numbers: one axis built around a fixed local time
 * feeds the day, layout and lookup cases, while the row cases need only a viewport and a row
 * count. Programme times are built in epoch seconds, as the layout reads them, and are multiplied
 * by 1000 wherever a function takes milliseconds. Expected widths come from minutes through the
 * same pixel scale the layout uses.
 */
import { describe, expect, it } from "vitest";
import { epg } from "../live_player/testing/fixtures";
import {
  blockIndexAt,
  blocksInRange,
  CHANNEL_COLUMN,
  dayStartMs,
  daysInWindow,
  HEADER_HEIGHT,
  layoutProgrammes,
  PX_PER_MINUTE,
  ROW_HEIGHT,
  timeAxis,
  visibleRows,
  xOf,
} from "./guide_layout";

// the tests run in the machine's zone; the axis is built from local midnights, so is every figure here
const NOW = new Date(2026, 11, 20, 14, 10).getTime();
const axis = timeAxis(NOW);
/**
 * Hours are added to the day's local midnight as fixed minutes, so `at` matches the wall clock
 * only on days without a clock change before that hour.
 */
const at = (day: number, h: number, m = 0) => (dayStartMs(NOW, day) + (h * 60 + m) * 60_000) / 1000;
const px = (minutes: number) => minutes * PX_PER_MINUTE;

describe("time axis", () => {
  it("runs from the midnight starting two days back to the one ending two days ahead", () => {
    expect(axis.startMs).toBe(dayStartMs(NOW, -2));
    expect(axis.endMs).toBe(dayStartMs(NOW, 3));
    expect(xOf(axis, dayStartMs(NOW, 0))).toBe(px(2 * 24 * 60));
  });

  // Both the window and the days are half-open: a window ending at day 0's midnight fails
  // `dayStarts[i] < toMs` for day 0, so it yields only −1.
  it.each([
    ["inside today", at(0, 10), at(0, 12), [0]],
    ["across midnight into tomorrow", at(0, 23), at(1, 1), [0, 1]],
    ["ending exactly at midnight", at(-1, 20), at(0, 0), [-1]],
    ["before the axis", at(-3, 1), at(-3, 5), []],
    ["the whole axis", at(-2, 0), at(3, 0), [-2, -1, 0, 1, 2]],
  ])("knows which days a window %s meets", (_name, from, to, days) => {
    expect(daysInWindow(axis, from * 1000, to * 1000)).toEqual(days);
  });
});

describe("programme layout", () => {
  it("keeps a programme over midnight once when both days list it", () => {
    // Built anew for each list, because the match is by start time and must not depend on both
    // days sharing one object.
    const lateShow = () => epg(at(0, 23, 30), at(1, 0, 30), "Late");
    const today = [epg(at(0, 22), at(0, 23, 30)), lateShow()];
    const tomorrow = [lateShow(), epg(at(1, 0, 30), at(1, 2))];
    const blocks = layoutProgrammes([today, tomorrow], axis);
    expect(blocks.map((b) => b.epg.startTimeUtc)).toEqual([at(0, 22), at(0, 23, 30), at(1, 0, 30)]);
    const late = blocks[1];
    expect(late.left).toBe(xOf(axis, at(0, 23, 30) * 1000));
    expect(late.width).toBe(px(60));
  });

  it("cuts a programme that runs into the next one where the next begins", () => {
    // "long" lasts 90 minutes but is cut at 11:00, leaving 60 minutes, or 240 px at 4 px a minute.
    const blocks = layoutProgrammes(
      [[epg(at(0, 10), at(0, 11, 30), "long"), epg(at(0, 11), at(0, 12), "next")]],
      axis,
    );
    expect(blocks.map((b) => [b.epg.info.title, b.width])).toEqual([
      ["long", px(60)],
      ["next", px(60)],
    ]);
    expect(blocks[0].left + blocks[0].width).toBe(blocks[1].left);
  });

  // The first one listed keeps the slot, so "b" stays at 12:00. Entries whose stop is not after
  // their start are skipped before they can claim a slot.
  it("sorts, drops a second programme in the same slot and those without a length", () => {
    const blocks = layoutProgrammes(
      [
        [epg(at(0, 12), at(0, 13), "b"), epg(at(0, 10), at(0, 11), "a")],
        [epg(at(0, 12), at(0, 12, 30), "b again"), epg(at(0, 14), at(0, 14), "empty")],
        [epg(at(0, 16), at(0, 15), "backwards")],
      ],
      axis,
    );
    expect(blocks.map((b) => b.epg.info.title)).toEqual(["a", "b"]);
  });

  it("clips programmes at the ends of the axis", () => {
    const blocks = layoutProgrammes(
      [[epg(at(-3, 23), at(-2, 1), "early"), epg(at(2, 23), at(3, 2), "late")]],
      axis,
    );
    // Only the hour after the axis begins is left of "early", so it starts at 0 rather than at a
    // negative offset.
    expect(blocks[0]).toMatchObject({ left: 0, width: px(60) });
    expect(blocks[1].left + blocks[1].width).toBe(xOf(axis, axis.endMs));
  });

  it("finds the blocks of a time range and the block at a moment", () => {
    const blocks = layoutProgrammes(
      [[epg(at(0, 10), at(0, 11)), epg(at(0, 11), at(0, 12)), epg(at(0, 13), at(0, 14))]],
      axis,
    );
    const ms = (s: number) => s * 1000;
    expect(blocksInRange(blocks, ms(at(0, 10, 59)), ms(at(0, 11, 1))).length).toBe(2);
    // The block ending at 11:00 is left out, since a block must end after the range's start to
    // meet it.
    expect(blocksInRange(blocks, ms(at(0, 11)), ms(at(0, 12))).length).toBe(1);
    expect(blocksInRange(blocks, ms(at(0, 15)), ms(at(0, 16)))).toEqual([]);
    expect(blockIndexAt(blocks, ms(at(0, 11, 30)))).toBe(1);
    // in the gap from 12 to 13 the nearer neighbour is chosen
    expect(blockIndexAt(blocks, ms(at(0, 12, 10)))).toBe(1);
    // 12:50 is 50 minutes past the second block's end but 10 before the third begins, so index 2
    // wins.
    expect(blockIndexAt(blocks, ms(at(0, 12, 50)))).toBe(2);
    expect(blockIndexAt(blocks, ms(at(1, 0)))).toBe(2);
    expect(blockIndexAt([], ms(at(0, 0)))).toBe(-1);
  });
});

describe("visible rows", () => {
  // The body below the header is 640 px, exactly ten rows; scrolled by 32 px it reaches 672, and
  // 672 / 64 = 10.5 rounds up to an end of 11.
  const view = { left: 0, width: CHANNEL_COLUMN + 300, height: HEADER_HEIGHT + 10 * ROW_HEIGHT };
  it.each([
    ["at the top", 0, 100, { first: 0, end: 10 }],
    ["half a row down", ROW_HEIGHT / 2, 100, { first: 0, end: 11 }],
    ["at the end of a short list", 0, 4, { first: 0, end: 4 }],
    ["with no rows", 0, 0, { first: 0, end: 0 }],
  ])("%s", (_name, top, count, range) => {
    expect(visibleRows({ ...view, top }, count)).toEqual(range);
  });
});
