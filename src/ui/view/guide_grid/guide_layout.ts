// Geometry of the guide grid: the time axis from the start of the day two days back to the end of
// the day two days ahead, programmes as blocks on it, and the rows and days a viewport covers.
// Pure functions, so the view and the view model agree on every pixel and tests read them plainly.

import type { Epg } from "../../../data/models/channels/epg";

export const PX_PER_MINUTE = 4;
export const ROW_HEIGHT = 64;
export const HEADER_HEIGHT = 40;
export const CHANNEL_COLUMN = 112;
/** The day offsets the server's guide covers here: two days back to two days ahead. */
export const FIRST_DAY = -2;
export const LAST_DAY = 2;

const MS_PER_PX = 60_000 / PX_PER_MINUTE;

export interface TimeAxis {
  /** The device's local midnight that starts day −2. */
  readonly startMs: number;
  /** The local midnight that ends day +2. */
  readonly endMs: number;
  /** Local midnights that start the days −2 … +2, then the end; a DST day is 23 or 25 hours. */
  readonly dayStarts: readonly number[];
}

/** The local midnight `offset` days from the day of `nowMs`. */
export function dayStartMs(nowMs: number, offset: number): number {
  const d = new Date(nowMs);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset).getTime();
}

export function timeAxis(nowMs: number): TimeAxis {
  const dayStarts: number[] = [];
  for (let day = FIRST_DAY; day <= LAST_DAY + 1; day++) dayStarts.push(dayStartMs(nowMs, day));
  return { startMs: dayStarts[0], endMs: dayStarts[dayStarts.length - 1], dayStarts };
}

export function axisWidth(axis: TimeAxis): number {
  return (axis.endMs - axis.startMs) / MS_PER_PX;
}

export function xOf(axis: TimeAxis, ms: number): number {
  return (ms - axis.startMs) / MS_PER_PX;
}

export function msAt(axis: TimeAxis, x: number): number {
  return axis.startMs + x * MS_PER_PX;
}

/** The day offsets whose local day meets [fromMs, toMs), in time order. */
export function daysInWindow(axis: TimeAxis, fromMs: number, toMs: number): number[] {
  const days: number[] = [];
  for (let i = 0; i < axis.dayStarts.length - 1; i++) {
    if (axis.dayStarts[i] < toMs && fromMs < axis.dayStarts[i + 1]) days.push(FIRST_DAY + i);
  }
  return days;
}

export interface Block {
  readonly epg: Epg;
  /** Drawn span on the axis, in milliseconds: clipped to the axis and to the next programme's start. */
  readonly fromMs: number;
  readonly toMs: number;
  readonly left: number;
  readonly width: number;
}

/**
 * Lays one channel's programmes out on the axis. The lists may overlap one another (a day's list
 * extended with the next day's, a programme listed on both sides of midnight): a programme that
 * starts at the same instant as an earlier-listed one is the same slot and is dropped, and a
 * programme that runs into the next one is cut where the next begins, so blocks never cover each
 * other. Programmes without a positive length are left out.
 */
export function layoutProgrammes(lists: readonly (readonly Epg[])[], axis: TimeAxis): Block[] {
  const byStart = new Map<number, Epg>();
  for (const list of lists) {
    for (const e of list) {
      if (e.stopTimeUtc <= e.startTimeUtc) continue;
      if (!byStart.has(e.startTimeUtc)) byStart.set(e.startTimeUtc, e);
    }
  }
  const sorted = [...byStart.values()].sort((a, b) => a.startTimeUtc - b.startTimeUtc);
  const blocks: Block[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const e = sorted[i];
    const next = sorted[i + 1];
    const from = Math.max(e.startTimeUtc * 1000, axis.startMs);
    const stop = next ? Math.min(e.stopTimeUtc, next.startTimeUtc) : e.stopTimeUtc;
    const to = Math.min(stop * 1000, axis.endMs);
    if (to <= from) continue;
    const left = xOf(axis, from);
    blocks.push({ epg: e, fromMs: from, toMs: to, left, width: xOf(axis, to) - left });
  }
  return blocks;
}

/** The first block that ends after `ms` (binary search over blocks in time order), or the length. */
function firstEndingAfter(blocks: readonly Block[], ms: number): number {
  let lo = 0;
  let hi = blocks.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (blocks[mid].toMs <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The blocks that meet [fromMs, toMs). */
export function blocksInRange(blocks: readonly Block[], fromMs: number, toMs: number): readonly Block[] {
  const first = firstEndingAfter(blocks, fromMs);
  let last = first;
  while (last < blocks.length && blocks[last].fromMs < toMs) last++;
  return blocks.slice(first, last);
}

/** The index of the block on air at `ms`, or of the nearest one; −1 with no blocks. */
export function blockIndexAt(blocks: readonly Block[], ms: number): number {
  if (blocks.length === 0) return -1;
  const i = firstEndingAfter(blocks, ms);
  if (i >= blocks.length) return blocks.length - 1;
  if (blocks[i].fromMs <= ms || i === 0) return i;
  // in a gap: the closer of the two neighbours
  return ms - blocks[i - 1].toMs <= blocks[i].fromMs - ms ? i - 1 : i;
}

export interface Viewport {
  /** Scroll offsets of the grid's content. */
  readonly top: number;
  readonly left: number;
  /** Size of the scrolling area, header and channel column included. */
  readonly width: number;
  readonly height: number;
}

/** Rows [first, end) that show at least a pixel in the viewport. */
export function visibleRows(viewport: Viewport, count: number): { first: number; end: number } {
  const bodyHeight = Math.max(0, viewport.height - HEADER_HEIGHT);
  const first = Math.max(0, Math.floor(viewport.top / ROW_HEIGHT));
  const end = Math.min(count, Math.ceil((viewport.top + bodyHeight) / ROW_HEIGHT));
  return { first: Math.min(first, count), end: Math.max(end, Math.min(first, count)) };
}

/** The time the programme area shows, in milliseconds. */
export function visibleTime(viewport: Viewport, axis: TimeAxis): { fromMs: number; toMs: number } {
  const timeWidth = Math.max(0, viewport.width - CHANNEL_COLUMN);
  return { fromMs: msAt(axis, viewport.left), toMs: msAt(axis, viewport.left + timeWidth) };
}
