/*
 * Runs qualityCap over a table of rendition lists and limits, comparing the index it returns with
 * the expected one.
 */
import { describe, expect, it } from "vitest";
import { qualityCap } from "./viewer_choices";

// Caps are positions in the list as given, not heights: an audio-only entry put first shifts 234
// from index 0 to 1.
describe("the rendition cap", () => {
  const ladder = [{ height: 234 }, { height: 480 }, { height: 720 }];
  it.each([
    ["the data saver holds to the smallest picture", ladder, "lowest", 0],
    ["an audio-only rendition is no picture", [{ height: 0 }, ...ladder], "lowest", 1],
    ["a ladder in any order", [{ height: 720 }, { height: 234 }], "lowest", 1],
    ["automatic caps nothing", ladder, "auto", -1],
    ["best caps nothing", ladder, "highest", -1],
    ["no renditions yet", [], "lowest", -1],
  ] as const)("%s", (_name, levels, limit, cap) => {
    expect(qualityCap(levels, limit)).toBe(cap);
  });
});
