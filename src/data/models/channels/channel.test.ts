/*
 * Decodes objects made by `channelJson` through `Channel.fromMap` and checks either the built
 * channel or the `DecodeError` thrown. Success cases cover the kept fields, the trimmed address
 * and the values that stand in for absent parts. Failure cases spoil one key each and check the
 * reported path, also through nested records and lists.
 */
import { describe, expect, it } from "vitest";
import { archivedChannelJson, archiverJson, categoryJson, channelJson, channelsUrlJson } from "../fixtures";
import { decodeErrorOf } from "../test_support";
import { Channel } from "./channel";

describe("Channel.fromMap", () => {
  it("builds every kept field from a complete server object", () => {
    const c = Channel.fromMap(channelJson({ favorite: { id: 9, subId: 3 } }));
    expect(c).toMatchObject({
      image: "/logos/1.png",
      id: 1,
      url: "http://live.example.test/ch1/index.m3u8",
      name: "Channel One",
      idEpg: "ch1",
      hasArchive: true,
      isProtected: false,
      favorite: { id: 9, subId: 3 },
    });
    expect(c.archivedChannel?.id).toBe(4);
    expect(c.archivedChannel?.archiver).toMatchObject({
      id: 2,
      name: "archive-1",
      ip: "archive.example.test",
      port: 8080,
    });
    expect(c.channelsUrl.map((u) => [u.id, u.url])).toEqual([
      [31, "http://backup.example.test/ch1/index.m3u8"],
    ]);
    expect(c.categories.map((k) => [k.id, k.name])).toEqual([[7, "News"]]);
  });

  // The value is turned into text before it is trimmed, so 42 becomes "42", and null takes the
  // fallback "null" set in the channel's entries.
  it.each([
    ["surrounding spaces", "  http://a.test/x.m3u8  ", "http://a.test/x.m3u8"],
    ["a line break", "http://a.test/x.m3u8\r\n", "http://a.test/x.m3u8"],
    ["a number", 42, "42"],
    ["null", null, "null"],
  ])("keeps the address of a url with %s as its trimmed text form", (_, url, expected) => {
    expect(Channel.fromMap(channelJson({ url })).url).toBe(expected);
  });

  it("gives a channel without addresses, categories or favourite empty ones", () => {
    const json = channelJson();
    delete json.channel_urls;
    delete json.categories;
    delete json.favorite;
    const c = Channel.fromMap(json);
    expect(c.channelsUrl).toEqual([]);
    expect(c.categories).toEqual([]);
    expect(c.favorite).toEqual({});
  });

  // The constructor stores no empty record; the getter makes one per channel on first read and
  // keeps it. An object shared by both channels would show `id: 5` on `b` as well.
  it("gives each channel its own empty favourite, since the live player fills it in place", () => {
    const a = Channel.fromMap(channelJson({ favorite: null }));
    const b = Channel.fromMap(channelJson({ favorite: null }));
    a.favorite.id = 5;
    expect(b.favorite).toEqual({});
  });

  // The third column only picks the branch below: null expects no archive at all, while the text
  // "no archiver" is compared with nothing.
  it.each([
    ["no archive set-up", { archived_channel: null }, null],
    [
      "an archive without archiver",
      { archived_channel: archivedChannelJson({ archiver: null }) },
      "no archiver",
    ],
  ])("accepts %s", (_, over, expected) => {
    const c = Channel.fromMap(channelJson(over));
    // If `archivedChannel` were null, `?.` would give undefined, which `toBeNull` rejects, so the
    // else branch also proves that the archive itself was built.
    if (expected === null) expect(c.archivedChannel).toBeNull();
    else expect(c.archivedChannel?.archiver).toBeNull();
  });

  // Each enclosing level puts its own key in front as the failure travels outwards: `url`, then
  // `[0]`, then `channel_urls` gives `channel_urls[0].url`.
  it.each([
    ["the logo", { image: null }, "image"],
    ["the guide key", { id_epg: 7 }, "id_epg"],
    ["the protection mark", { is_protected: "false" }, "is_protected"],
    ["a comment that is null (read, not kept, no default)", { comment: null }, "comment"],
    ["the position as text", { position: "1" }, "position"],
    ["a favourite that is a list", { favorite: [] }, "favorite"],
    [
      "an alternative address without url",
      { channel_urls: [channelsUrlJson({ url: undefined })] },
      "channel_urls[0].url",
    ],
    [
      "a category without its archive mark",
      { categories: [categoryJson({ archive: undefined })] },
      "categories[0].archive",
    ],
    [
      "an archiver port given as text",
      { archived_channel: archivedChannelJson({ archiver: archiverJson({ port: "8080" }) }) },
      "archived_channel.archiver.port",
    ],
    [
      "an archive with a null day count",
      { archived_channel: archivedChannelJson({ archiveDays: null }) },
      "archived_channel.archiveDays",
    ],
  ])("fails on %s", (_, over, path) => {
    const e = decodeErrorOf(() => Channel.fromMap(channelJson(over)));
    // Nested schemas run without their own `fromMap`, so a failure inside a `ChannelsUrl` still
    // carries the outer record's name.
    expect(e.record).toBe("Channel");
    expect(e.path).toBe(path);
  });

  it("takes defaults for the not-kept keys that have them", () => {
    expect(() =>
      Channel.fromMap(channelJson({ backdrop: null, archive_day: null, timeshift_url: undefined })),
    ).not.toThrow();
  });
});
