/*
 * Checks the three decoders that build a HomeItems row from a server object. Each case patches the
 * shared row fixture, runs a decoder and compares either the finished row or the record name and
 * path of the decode error. All three decoders read the same base fields and end in the same
 * constructor; they differ in where the kind text and content type come from.
 */
import { describe, expect, it } from "vitest";
import { HomeContentType } from "../../../enum/content_type";
import { homeRowJson } from "../fixtures";
import { decodeErrorOf } from "../test_support";
import { HomeItems } from "./home_items";

describe("HomeItems", () => {
  // The match is exact: the singular "movie" and the empty text both land on the channel side, and
  // the kind text is kept unchanged.
  it.each([
    ["movies", HomeContentType.movie],
    ["tv_show", HomeContentType.movie],
    ["movie", HomeContentType.live_tv],
    ["live_tv", HomeContentType.live_tv],
    ["", HomeContentType.live_tv],
  ])("makes a collection of type %j a %s row", (type, contentType) => {
    const row = HomeItems.fromMapV2(homeRowJson({ type }));
    expect([row.contentType, row.contentTypeString]).toEqual([contentType, type]);
  });

  it.each([
    ["fromMapV2", HomeItems.fromMapV2, "movies", HomeContentType.movie],
    ["fromMapMovieV2", HomeItems.fromMapMovieV2, "movie", HomeContentType.movie],
    ["fromMapChannelsV2", HomeItems.fromMapChannelsV2, "live_tv", HomeContentType.live_tv],
  ])("%s builds an empty, unlocked row", (_, build, kind, contentType) => {
    const row = build(homeRowJson({ can_watch: null }));
    expect(row).toMatchObject({
      id: 12,
      title: "Top picks",
      canWatched: true,
      contentType,
      contentTypeString: kind,
    });
    expect(row.content).toEqual([]);
  });

  it("keeps a locked lesson level locked", () => {
    expect(HomeItems.fromMapMovieV2(homeRowJson({ can_watch: false })).canWatched).toBe(false);
  });

  it("needs a type only for home collections", () => {
    // The channel decoder passes a fixed "live_tv" to the constructor, so a lost type cannot fail
    // it.
    expect(decodeErrorOf(() => HomeItems.fromMapV2(homeRowJson({ type: undefined }))).path).toBe("type");
    expect(HomeItems.fromMapChannelsV2(homeRowJson({ type: undefined })).contentTypeString).toBe("live_tv");
  });

  it.each([
    ["no id", { id: null }, "id"],
    ["a numeric name", { name: 5 }, "name"],
    ["a lock as text", { can_watch: "false" }, "can_watch"],
  ])("fails on %s", (_, over, path) => {
    // The default for can_watch covers null but not a wrong type, so the text "false" fails. Paths
    // use the server's key, not the field name canWatched.
    for (const build of [HomeItems.fromMapV2, HomeItems.fromMapMovieV2, HomeItems.fromMapChannelsV2]) {
      const e = decodeErrorOf(() => build(homeRowJson(over)));
      expect([e.record, e.path]).toEqual(["HomeItems", path]);
    }
  });
});
