// Where no worker can run (as here, in Node) the list is decoded on this thread in slices; its
// answers and failures are those of `getChannelV2`.
import { describe, expect, it } from "vitest";
import { Channel } from "../../data/models/channels/channel";
import { DecodeError } from "../../data/models/decode";
import { loadChannelList } from "./channel_list";
import { ApiException, HttpError } from "./http_client";
import { setupApiServer } from "./testing/api_test_setup";
import { channelJson } from "./testing/fixtures";
import { VodService } from "./vod";

const t = setupApiServer();

/**
 * Gives the error that decoding one record directly produces, as the yardstick for the list's
 * failure. If the record decoded after all, the result is null and the comparison below fails.
 */
function decodeFailure(json: unknown): unknown {
  try {
    Channel.fromMap(json);
  } catch (e) {
    return e;
  }
  return null;
}

describe("the full channel list", () => {
  it("asks with the token only and keeps the order of a long list", async () => {
    // The slice loop looks at the clock after every 256 rows, so 3000 rows pass that check 11
    // times. A handful of rows would never reach it.
    const rows = Array.from({ length: 3000 }, (_, i) => channelJson(i + 1));
    t.server.ok("GET", "/v2/api/channels", { rows, count: 3000 });
    const [channels, count] = await new VodService(t.server.baseUrl).getAllChannelsV2("tok");
    expect(count).toBe(3000);
    expect(channels.every((c) => c instanceof Channel)).toBe(true);
    expect(channels.map((c) => c.id)).toEqual(rows.map((r) => r.id));
    expect(t.server.last()).toMatchObject({ path: "/v2/api/channels", rawQuery: "token=tok" });
  });

  it("fails as one pass would: the first bad record, an error envelope, or an answer of no JSON", async () => {
    // The bad name sits at index 2499 and a record with a text id follows at 2500. The error must
    // be the one of the earlier record, however the work is divided.
    const bad = { ...channelJson(2500), name: 7 };
    const rows = [
      ...Array.from({ length: 2499 }, (_, i) => channelJson(i + 1)),
      bad,
      { ...channelJson(9), id: "x" },
    ];
    t.server.ok("GET", "/v2/api/channels", { rows, count: rows.length });
    const e = await loadChannelList(t.server.baseUrl, "tok").catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DecodeError);
    expect(String(e)).toBe(String(decodeFailure(bad)));

    t.server.fail("GET", "/v2/api/channels", "Session expired");
    await expect(loadChannelList(t.server.baseUrl, "tok")).rejects.toEqual(
      new ApiException("Session expired"),
    );

    // Status 200 with JSON that breaks off inside the rows counts as a transport failure, so the
    // class is HttpError, not DecodeError or ApiException.
    t.server.reply("GET", "/v2/api/channels", { status: 200, raw: '{"error":false,"message":{"rows":[' });
    await expect(loadChannelList(t.server.baseUrl, "tok")).rejects.toBeInstanceOf(HttpError);
  });
});
