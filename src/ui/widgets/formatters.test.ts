/*
 * Runs two clock formatters against one table of examples, so a change that makes either differ on
 * these values fails here.
 */
import { describe, expect, it } from "vitest";
import { formatDuration } from "../../utils/format_duration";
import { formatSeconds } from "./utlis";

/**
 * The hours part appears from 3600 on and may grow past two digits.
 */
const examples: [number, string][] = [
  [0, "00:00"],
  [5, "00:05"],
  [59, "00:59"],
  [61, "01:01"],
  [3599, "59:59"],
  [3600, "01:00:00"],
  [3725, "01:02:05"],
  [36000, "10:00:00"],
  [360000, "100:00:00"],
];

describe("clock formatters", () => {
  it.each(examples)("%i seconds read %s in both formatters", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
    expect(formatSeconds(seconds)).toBe(text);
  });

  it("formatDuration gives empty text for a negative value", () => {
    expect(formatDuration(-1)).toBe("");
  });
});
