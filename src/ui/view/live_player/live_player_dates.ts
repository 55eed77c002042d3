// Date texts of the live player in the profile language's locale: "d", "EEE" and "Hm".

import { CurrentUser } from "../../../data/static_data/current_user";

const cache = new Map<string, Intl.DateTimeFormat>();

function format(locale: string, options: Intl.DateTimeFormatOptions, key: string): Intl.DateTimeFormat {
  const id = `${locale}|${key}`;
  let f = cache.get(id);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      // a language code the runtime does not know falls back to English
      f = new Intl.DateTimeFormat("en", options);
    }
    cache.set(id, f);
  }
  return f;
}

/** The profile language's code, or English before a language is known. */
export function profileLocale(): string {
  const user = CurrentUser.instance;
  return user.hasLanguage && user.language.isoCode ? user.language.isoCode : "en";
}

/** Day of the month ("d"). */
export function dayOfMonth(date: Date, locale = profileLocale()): string {
  return format(locale, { day: "numeric" }, "d").format(date);
}

/** Weekday abbreviation ("EEE"). */
export function weekdayShort(date: Date, locale = profileLocale()): string {
  return format(locale, { weekday: "short" }, "EEE").format(date);
}

/** 24-hour hours and minutes ("Hm"). */
export function hoursMinutes(date: Date, locale = profileLocale()): string {
  return format(locale, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }, "Hm").format(date);
}

/** The five guide tabs: two days back, today and two days ahead, 24 hours apart. */
export function guideDays(nowMs: number): Date[] {
  return [0, 1, 2, 3, 4].map((i) => new Date(nowMs + (i - 2) * 24 * 3600 * 1000));
}
