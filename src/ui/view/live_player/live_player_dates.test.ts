/*
 * Checks the guide's date texts in three languages and the five-day span of its tabs, all from one
 * fixed local evening.
 */
import { describe, expect, it } from "vitest";
import { dayOfMonth, guideDays, hoursMinutes, weekdayShort } from "./live_player_dates";

describe("guide dates", () => {
  // Months count from zero, so 11 is December.
  const at = new Date(2026, 11, 19, 21, 5);

  it.each([
    ["en", "19", "Sat", "21:05"],
    ["tr", "19", "Cmt", "21:05"],
    ["de", "19", "Sa", "21:05"],
  ])("in %s writes the day, weekday and 24-hour time", (locale, d, eee, hm) => {
    expect(dayOfMonth(at, locale)).toBe(d);
    // Some locales end the abbreviation with a full stop, so it is dropped before comparing.
    expect(weekdayShort(at, locale).replace(".", "")).toBe(eee);
    expect(hoursMinutes(at, locale)).toBe(hm);
  });

  it("falls back to English for a code the runtime does not know", () => {
    expect(weekdayShort(at, "not a locale!")).toBe("Sat");
  });

  it("spans two days back to two days ahead with today in the middle", () => {
    const days = guideDays(at.getTime()).map((d) => d.getDate());
    expect(days).toEqual([17, 18, 19, 20, 21]);
  });
});
