/*
 * Runs ChannelsService against a test server: a test registers the reply for a method and path,
 * calls the service, then checks the result together with the query or body text that the server
 * recorded. The reply has to be in place before the call. Request texts are compared literally, so
 * parameter names, their order and their encoding are all pinned. The guide tests also separate an
 * answer that fails as a whole from a single entry that is dropped.
 */
import { describe, expect, it } from "vitest";
import { ChannelsService } from "./channels";
import { ApiException, HttpError } from "./http_client";
import { setupApiServer } from "./testing/api_test_setup";
import { channelJson, epgJson } from "./testing/fixtures";

const t = setupApiServer();
/**
 * The arrow puts off reading the server's address until a test runs.
 */
const service = () => new ChannelsService(t.server.baseUrl);

describe("ChannelsService", () => {
  it("asks for the catalogue as a collection", async () => {
    t.server.ok("GET", "/user/channels/getChannel", [channelJson(1), channelJson(2)]);
    const channels = await service().getChannels("tok");
    expect(channels.map((c) => c.id)).toEqual([1, 2]);
    expect(t.server.last().rawQuery).toBe("token=tok&response_type=collection");
  });

  it("asks for the catalogue it does not use without reading the answer, failing only on the status", async () => {
    // an answer that no decoder could read: it is never parsed
    t.server.reply("GET", "/user/channels/getChannel", { status: 200, raw: "[not json" });
    await expect(service().getChannelsUnread("tok")).resolves.toBeUndefined();
    expect(t.server.last().rawQuery).toBe("token=tok&response_type=collection");
    t.server.reply("GET", "/user/channels/getChannel", { status: 500, raw: "" });
    await expect(service().getChannelsUnread("tok")).rejects.toBeInstanceOf(HttpError);
    // 204 is no transport failure, so `sendUnread` hands the status back and the service's own
    // comparison with 200 raises the generic failure. The 500 above is already thrown by the
    // client as an HttpError.
    t.server.reply("GET", "/user/channels/getChannel", { status: 204, raw: "" });
    await expect(service().getChannelsUnread("tok")).rejects.toEqual(ApiException.unknown());
  });

  it.each([
    ["addChannelToFavorite", "/user/channels/addFavorite"],
    ["removeChannelFromFavorites", "/user/channels/deleteFavorite"],
  ] as const)("%s posts the token, the profile and the channel", async (op, path) => {
    t.server.ok("POST", path, "ok");
    await expect(service()[op]("tok", 3, 17)).resolves.toBe("ok");
    expect(t.server.last()).toMatchObject({ path, rawQuery: "", rawBody: "token=tok&subId=3&channel_id=17" });
  });

  it("asks for yesterday's guide of a channel", async () => {
    t.server.ok("POST", "/user/epg/getByDate", [epgJson("a", 1_700_000_000), epgJson("b", 1_700_001_800)]);
    const guide = await service().getEpgForChannel("tok", "epg-1", -1);
    expect(guide.map((e) => e.id)).toEqual(["a", "b"]);
    expect(t.server.last().rawBody).toBe("token=tok&id=epg-1&date=-1");
  });

  it("fails a guide that is no list", async () => {
    // `expectList` rejects the answer before `decodeEach` sees an entry, so here nothing can be
    // left out and the whole guide fails.
    t.server.ok("POST", "/user/epg/getByDate", { items: [] });
    await expect(service().getEpgForChannel("tok", "e", 0)).rejects.toBeInstanceOf(ApiException);
  });

  // Dates end at 8.64e15 ms on either side of the epoch, which is 8.64e12 seconds: one second more
  // is out of range, and so is -9e12.
  it.each([
    ["details that are not JSON", { info: "not json" }],
    ["a start of 1e308", { start_ut: 1e308 }],
    ["an end past the date range", { stop_ut: 8.64e12 + 1 }],
    ["a start before the date range", { start_ut: -9e12 }],
  ])("leaves out a programme with %s and keeps the others", async (_, over) => {
    // The bad entry sits between two good ones, so getting a and c shows that building goes on
    // after the failure and keeps the order.
    t.server.ok("POST", "/user/epg/getByDate", [
      epgJson("a", 1_700_000_000),
      { ...epgJson("bad", 1_700_001_800), ...over },
      epgJson("c", 1_700_003_600),
    ]);
    const guide = await service().getEpgForChannel("tok", "e", 0);
    expect(guide.map((e) => e.id)).toEqual(["a", "c"]);
    expect(
      guide.every((e) => Number.isFinite(e.startTime.getTime()) && Number.isFinite(e.stopTime.getTime())),
    ).toBe(true);
  });
});
