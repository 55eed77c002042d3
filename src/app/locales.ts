import type { Language } from "../data/models/application/language";

/** The language part of a tag: the text before the first "-" ("en-GB" gives "en"). */
export function languageCode(isoCode: string): string {
  const dash = isoCode.indexOf("-");
  return dash < 0 ? isoCode : isoCode.slice(0, dash);
}

/** The frame's supported locales: each language's code once, in server order. */
export function supportedLocales(languages: readonly Language[]): string[] {
  return [...new Set(languages.map((l) => languageCode(l.isoCode)))];
}

/** Languages written right to left, by their language part. */
const RIGHT_TO_LEFT = new Set(["ar", "he", "iw", "fa", "ur"]);

/** The page direction a language tag asks for: "ar", "ar-EG", "fa_IR" and "he" are right to left. */
export function textDirection(isoCode: string): "rtl" | "ltr" {
  const language = isoCode.trim().toLowerCase().split(/[-_]/)[0] ?? "";
  return RIGHT_TO_LEFT.has(language) ? "rtl" : "ltr";
}
