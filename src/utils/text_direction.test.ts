import { describe, expect, it } from "vitest";
import { textDirection } from "./text_direction";

describe("page direction from a language tag", () => {
  it.each([
    ["ar", "rtl"],
    ["ar-EG", "rtl"],
    ["AR-sa", "rtl"],
    ["he", "rtl"],
    ["iw-IL", "rtl"],
    ["fa_IR", "rtl"],
    ["ur-PK", "rtl"],
    ["en", "ltr"],
    ["tr", "ltr"],
    // a language whose code merely starts with the letters of one written right to left
    ["arn", "ltr"],
    ["urd-x", "ltr"],
    ["", "ltr"],
  ])("%s is %s", (tag, dir) => {
    expect(textDirection(tag)).toBe(dir);
  });
});
