// Pure rules of the live player's guide, archive and timeshift: addresses, programme states and
// list positions. Kept apart from the view model so they read (and test) as plain functions.

import type { Channel } from "../../../data/models/channels/channel";
import type { Epg } from "../../../data/models/channels/epg";

/**
 * The archiver's base address: "http://" is put in front unless the host already has a scheme.
 * A channel without an archiver yields an address with an empty host and port "null", which can
 * only fail; callers that can tell check `hasArchiver` first.
 */
export function archiverBase(channel: Channel): string {
  const archiver = channel.archivedChannel?.archiver ?? null;
  const host = archiver?.ip ?? "";
  const scheme = host.startsWith("http") ? "" : "http://";
  const port = archiver ? String(archiver.port) : "null";
  return `${scheme}${host}:${port}/`;
}

export function hasArchiver(channel: Channel): boolean {
  return (channel.archivedChannel?.archiver ?? null) !== null;
}

/** The catch-up address of one programme; the token travels in the request header only. */
export function archiveUrl(channel: Channel, epg: Epg): string {
  const start = Math.trunc(epg.startTimeUtc);
  const duration = Math.trunc(Math.abs(epg.stopTimeUtc - epg.startTimeUtc));
  return `${archiverBase(channel)}archive/${channel.id}/index.m3u8?start=${start}&duration=${duration}`;
}

/** The timeshift address; the token travels as every stream's does, never written into it here. */
export function timeshiftUrl(channel: Channel): string {
  return `${archiverBase(channel)}timeshift/${channel.id}/index.m3u8`;
}

/** The first programme strictly on air: a programme ending exactly now is over. */
export function findNowIndex(list: readonly Epg[], nowMs: number): number {
  return list.findIndex((e) => e.startTime.getTime() < nowMs && nowMs < e.stopTime.getTime());
}

export type EpgState = "onAir" | "catchUp" | "other";

/** What the guide's dot and title weight show for one programme. */
export function epgState(epg: Epg, channel: Channel, nowMs: number): EpgState {
  const start = epg.startTime.getTime();
  const stop = epg.stopTime.getTime();
  if (!(stop < nowMs) && !(nowMs < start)) return "onAir";
  if (start < nowMs && channel.archivedChannel) return "catchUp";
  return "other";
}

/** The guide opens with the programme on air as the fifth visible row, or at the top. */
export function guideScrollRow(list: readonly Epg[], nowMs: number): number {
  const index = list.findIndex((e) => e.startTime.getTime() <= nowMs && nowMs <= e.stopTime.getTime());
  return index < 5 ? 0 : index - 4;
}

export interface WheelStyle {
  readonly color: string;
  readonly fontSize: number | undefined;
  readonly fontWeight: number | undefined;
}

/** Style of a category title by its distance from the centre of the endless wheel. */
export function wheelStyle(index: number, centre: number, count: number, height: number): WheelStyle {
  let distance = Math.abs(centre - index);
  if (count === distance + 1) distance = 1;
  else if (count === distance + 2) distance = 2;
  switch (distance) {
    case 0:
      return { color: "rgba(255,255,255,1)", fontSize: height / 40, fontWeight: 700 };
    case 1:
      return { color: "rgba(255,255,255,0.7)", fontSize: height / 48, fontWeight: 400 };
    case 2:
      return { color: "rgba(255,255,255,0.38)", fontSize: height / 54, fontWeight: 400 };
    case 3:
      return { color: "rgba(255,255,255,0.1)", fontSize: height / 70, fontWeight: undefined };
    default:
      return { color: "transparent", fontSize: undefined, fontWeight: undefined };
  }
}

/** The address without a "?token=" suffix, which an address in the query form carries. */
export function withoutTokenQuery(url: string): string {
  const at = url.indexOf("?token=");
  return at < 0 ? url : url.slice(0, at);
}

/** Candidate addresses of a channel, in failover order. */
export function candidateUrls(channel: Channel): string[] {
  return [channel.url, ...channel.channelsUrl.map((u) => u.url)];
}
