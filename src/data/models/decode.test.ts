/*
 * Checks the error texts and the small value helpers that the records are built on. `Channel` and
 * `UserInfo` serve as real schemas, so the record name, the key path, the reading order and the
 * silence about values are tested through whole decodes. `textOf`, `numberOfText` and `kindOf` are
 * called directly.
 */
import { describe, expect, it } from "vitest";
import { Channel } from "./channels/channel";
import { UserInfo } from "./client/user_info";
import { kindOf, numberOfText, textOf } from "./decode";
import { channelJson, userInfoJson } from "./fixtures";
import { decodeErrorOf } from "./test_support";

const decodeError = decodeErrorOf;

describe("decode errors", () => {
  // In the first row `url` is read before `name` and its spaces are accepted, so `name` is the
  // first failure. A missing key is described as "nothing" and a null as "null". The last row
  // fails on the object itself, so its message has no quoted path.
  it.each([
    [
      "a key of another type",
      channelJson({ url: " x ", name: 5 }),
      "name",
      'Channel: "name" expected text, got integer',
    ],
    [
      "a missing required key",
      channelJson({ id_epg: undefined }),
      "id_epg",
      'Channel: "id_epg" expected text, got nothing',
    ],
    [
      "a null required key",
      channelJson({ has_archive: null }),
      "has_archive",
      'Channel: "has_archive" expected boolean, got null',
    ],
    [
      "a fraction where an integer is required",
      channelJson({ id: 1.5 }),
      "id",
      'Channel: "id" expected integer, got number',
    ],
    [
      "a nested list element",
      channelJson({
        channel_urls: [{ id: 1, url: "u", channel_id: 1, position: 1, createdAt: "", updatedAt: [] }],
      }),
      "channel_urls[0].updatedAt",
      'Channel: "channel_urls[0].updatedAt" expected text, got list',
    ],
    [
      "a nested record of another type",
      channelJson({ archived_channel: "none" }),
      "archived_channel",
      'Channel: "archived_channel" expected object, got text',
    ],
    [
      "a list that is an object",
      channelJson({ categories: {} }),
      "categories",
      'Channel: "categories" expected list, got object',
    ],
    ["no object at all", [channelJson()], "", "Channel: expected object, got list"],
  ])("names the record and the key path for %s", (_, json, path, message) => {
    const e = decodeError(() => Channel.fromMap(json));
    expect(e.record).toBe("Channel");
    expect(e.path).toBe(path);
    expect(e.message).toBe(message);
  });

  it("reports the first failing key in reading order", () => {
    // Both keys are wrong, but `image` comes before `id` in the record's entries, and decoding
    // stops at the first failure.
    const e = decodeError(() => UserInfo.fromMap(userInfoJson({ image: undefined, id: "5" })));
    expect(e.path).toBe("image");
  });

  it("never puts the offending value into its text", () => {
    // `password` is read before `parental_code`, so this error speaks of the password; the second
    // decode spoils only the code, and wraps it in a list to show that contents are not printed
    // either.
    const e = decodeError(() => UserInfo.fromMap(userInfoJson({ password: 98765, parental_code: 4321 })));
    expect(e.path).toBe("password");
    expect(e.message).not.toMatch(/98765|4321/);
    const f = decodeError(() => UserInfo.fromMap(userInfoJson({ parental_code: ["4321"] })));
    expect(f.message).not.toContain("4321");
  });
});

describe("building blocks", () => {
  it.each([
    ["text", "abc", "abc"],
    ["integer", 125, "125"],
    ["real", 125.9, "125.9"],
    ["boolean", true, "true"],
    ["null", null, "null"],
    ["missing", undefined, "null"],
    ["list", [1, "a"], '[1,"a"]'],
    ["object", { a: 1 }, '{"a":1}'],
  ])("gives the text form of a %s", (_, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // The pattern is tested before the conversion because `Number` alone would turn "" into 0 and
  // "0x10" into 16. "1e400" matches the pattern but converts to Infinity, which the later finite
  // check turns into null.
  it.each([
    ["125.9", 125.9],
    [" 42 ", 42],
    ["-3", -3],
    ["1e3", 1000],
    [".5", 0.5],
    ["", null],
    ["abc", null],
    ["0x10", null],
    ["Infinity", null],
    ["1e400", null],
    ["12abc", null],
  ])("reads %j as a number: %j", (value, expected) => {
    expect(numberOfText(value)).toBe(expected);
  });

  // `typeof` gives "object" for null and for lists too, so both depend on being told apart before
  // that test.
  it.each([
    [undefined, "nothing"],
    [null, "null"],
    ["", "text"],
    [1, "integer"],
    [1.5, "number"],
    [false, "boolean"],
    [[], "list"],
    [{}, "object"],
  ])("names the kind of %j as %s", (value, kind) => {
    expect(kindOf(value)).toBe(kind);
  });
});
