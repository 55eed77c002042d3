/** Languages written right to left, by their language part. */
const RIGHT_TO_LEFT = new Set(["ar", "he", "iw", "fa", "ur"]);

/** The page direction a language tag asks for: "ar", "ar-EG", "fa_IR" and "he" are right to left. */
export function textDirection(isoCode: string): "rtl" | "ltr" {
  const language = isoCode.trim().toLowerCase().split(/[-_]/)[0] ?? "";
  return RIGHT_TO_LEFT.has(language) ? "rtl" : "ltr";
}
