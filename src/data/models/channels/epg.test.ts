/*
 * Decodes guide programmes through `Epg.fromMap`, whose `info` is a text holding a JSON list that
 * is parsed in a second step, after the programme's own keys have passed. The cases check where
 * the details come from, how seconds become dates, and which path a failure reports on either side
 * of that step.
 */
import { describe, expect, it } from "vitest";
import { epgInfoJson, epgJson } from "../fixtures";
import { decodeErrorOf } from "../test_support";
import { Epg } from "./epg";

describe("Epg.fromMap", () => {
  it("builds a programme with its instants and its details from the first info object", () => {
    // Only the first list element is read, so the numeric title in the second one cannot fail the
    // decode.
    const e = Epg.fromMap(epgJson({}, [epgInfoJson({ title: "Details title" }), { title: 5 }]));
    expect(e).toMatchObject({
      id: "p-1",
      name: "Evening News",
      startTimeUtc: 1_766_170_800,
      stopTimeUtc: 1_766_174_400,
    });
    expect(e.info.title).toBe("Details title");
    expect(e.startTime.getTime()).toBe(1_766_170_800_000);
    expect(e.stopTime.getTime()).toBe(1_766_174_400_000);
  });

  it("takes the details from the programme itself when the first info object is empty", () => {
    // An empty first object makes the builder run the details schema on the programme's own keys,
    // which is why the detail keys are merged into the programme here.
    const e = Epg.fromMap(epgJson(epgInfoJson({ title: "Own title" }), [{}]));
    expect(e.info.title).toBe("Own title");
  });

  // The elements only have to be objects; their `name` may be a number, null or absent.
  it.each([
    ["lists", { category: [], genre: [{ name: 1 }], credits: [{}] }],
    ["texts holding JSON lists", { category: "[]", genre: '[{"name":"Drama"}]', credits: '[{"name":null}]' }],
  ])("accepts categories, genres and credits given as %s", (_, over) => {
    expect(Epg.fromMap(epgJson({}, [epgInfoJson(over)])).info.title).toBe("Evening News");
  });

  // 8.64e12 seconds times 1000 is the last millisecond a `Date` can hold, so one second more
  // fails. Details read from the programme itself are reported without the `info[0]` prefix, hence
  // the bare `title`.
  it.each([
    ["info that is not JSON", { info: "not json" }, "info"],
    ["info holding an object, not a list", { info: "{}" }, "info"],
    ["info holding an empty list", { info: "[]" }, "info"],
    ["info that is a list, not a text", { info: [epgInfoJson()] }, "info"],
    ["info whose first element is not an object", { info: "[5]" }, "info[0]"],
    [
      "details without a title",
      { info: JSON.stringify([epgInfoJson({ title: undefined })]) },
      "info[0].title",
    ],
    [
      "details with a description that is null",
      { info: JSON.stringify([epgInfoJson({ desc: null })]) },
      "info[0].desc",
    ],
    [
      "credits in a text that is not a list",
      { info: JSON.stringify([epgInfoJson({ credits: '{"a":1}' })]) },
      "info[0].credits",
    ],
    [
      "a genre list holding a number",
      { info: JSON.stringify([epgInfoJson({ genre: "[3]" })]) },
      "info[0].genre[0]",
    ],
    ["an empty info object and no title on the programme", { info: "[{}]" }, "title"],
    ["a start given as text", { start_ut: "1766170800" }, "start_ut"],
    ["a start of 1e308, which no date can hold", { start_ut: 1e308 }, "start_ut"],
    ["an end just past the date range", { stop_ut: 8.64e12 + 1 }, "stop_ut"],
    ["a missing programme id", { _id: undefined }, "_id"],
    ["a rating that is a number", { pg: 0 }, "pg"],
  ])("fails on %s", (_, over, path) => {
    const e = decodeErrorOf(() => Epg.fromMap(epgJson(over)));
    expect(e.record).toBe("Epg");
    expect(e.path).toBe(path);
  });
});
