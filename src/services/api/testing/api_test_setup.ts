// Shared set-up of the API client tests: a recording server on 127.0.0.1, a fresh fake platform
// and a fresh sign-in state for every test.

import { afterAll, beforeAll, beforeEach } from "vitest";
import { CurrentUser } from "../../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { type RecordingServer, startRecordingServer } from "./recording_server";

export interface ApiTestContext {
  server: RecordingServer;
  platform: FakePlatform;
}

export function setupApiServer(): ApiTestContext {
  const ctx = {} as ApiTestContext;
  beforeAll(async () => {
    ctx.server = await startRecordingServer();
  });
  afterAll(() => ctx.server.close());
  beforeEach(() => {
    ctx.server.requests.length = 0;
    ctx.platform = installFakePlatform();
    CurrentUser.resetForTests();
  });
  return ctx;
}

/** The decoded pairs of a raw query or form body, bare keys giving null. */
export function pairs(raw: string): [string, string | null][] {
  if (raw === "") return [];
  return raw.split("&").map((part) => {
    const eq = part.indexOf("=");
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, " "));
    return eq < 0 ? [decode(part), null] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))];
  });
}
