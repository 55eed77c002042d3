// What the channel-list worker and the UI thread share: the shape check of the answer, the
// messages between them, and failures turned into plain data and back, so a failure of the list
// reaches the caller with the same type and text wherever the list was decoded.

import type { ChannelFields } from "../../data/models/channels/channel";
import { DecodeError } from "../../data/models/decode";
import { ApiException, expectListAt, expectObject, HttpError, type HttpErrorKind } from "./http_client";

/** Channels per message from the worker: small enough that receiving one is a short task. */
export const BATCH = 2000;

/** "rows" and "count" of the list's answer, checked as every paged answer is. */
export function pageShape(message: unknown): { rows: readonly unknown[]; count: number } {
  const page = expectObject(message);
  const rows = expectListAt(message, "rows");
  if (typeof page.count !== "number" || !Number.isInteger(page.count)) throw new ApiException(message);
  return { rows, count: page.count };
}

export type Failure =
  | { kind: "api"; payload: unknown }
  | { kind: "http"; httpKind: HttpErrorKind; status: number | null; message: string }
  | { kind: "decode"; record: string; path: string; message: string }
  | { kind: "other" };

export type WorkerRequest = { baseUrl: string; token: string };

export type WorkerMessage =
  | { type: "batch"; channels: ChannelFields[] }
  | { type: "done"; count: number }
  | { type: "error"; failure: Failure };

export function failureOf(e: unknown): Failure {
  if (e instanceof ApiException) return { kind: "api", payload: e.payload };
  if (e instanceof HttpError) return { kind: "http", httpKind: e.kind, status: e.status, message: e.message };
  if (e instanceof DecodeError) return { kind: "decode", record: e.record, path: e.path, message: e.message };
  return { kind: "other" };
}

export function errorOf(f: Failure): Error {
  switch (f.kind) {
    case "api":
      return new ApiException(f.payload);
    case "http": {
      const e = new HttpError(f.httpKind, f.status, "GET", "");
      e.message = f.message;
      return e;
    }
    case "decode": {
      const e = new DecodeError(f.record, f.path, "", "");
      e.message = f.message;
      return e;
    }
    case "other":
      return ApiException.unknown();
  }
}
