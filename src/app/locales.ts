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

export { textDirection } from "../utils/text_direction";
