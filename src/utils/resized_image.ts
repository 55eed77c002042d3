// Addresses of the deployment's image-resize service for scaled posters and backdrops.

export interface ResizeRules {
  /** Drop one trailing "/" of the crop host before joining. */
  readonly trimTrailingSlash: boolean;
  /** An empty source address gives "" instead of a resize address. */
  readonly emptySourceGivesEmpty: boolean;
  /** "integer": the width rounded, halves away from zero; "decimal": the width's shortest
   * round-trip decimal, always with a fractional part (300 gives "300.0"). */
  readonly sizeText: "integer" | "decimal";
}

/** The address of `source` scaled to `width` physical pixels by the resize service at `cropHost`. */
export function resizedImageUrl(cropHost: string, source: string, width: number, rules: ResizeRules): string {
  let host = cropHost;
  if (rules.trimTrailingSlash && host.endsWith("/")) host = host.slice(0, -1);
  if (host === "") return source;
  if (rules.emptySourceGivesEmpty && source === "") return "";
  const size = rules.sizeText === "integer" ? String(roundHalfAwayFromZero(width)) : decimalText(width);
  // The Base64 text goes in as it is: the resize service expects "+", "/" and "=" unescaped.
  return `${host}/?url=${base64OfUtf8(source)}&size=${size}&hash=btoa`;
}

export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** The shortest round-trip decimal of `x`, with ".0" added to whole numbers. */
export function decimalText(x: number): string {
  const s = String(x);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** Standard padded Base64 (RFC 4648, "+" and "/") of the UTF-8 bytes of `s`. */
export function base64OfUtf8(s: string): string {
  const bytes = new TextEncoder().encode(s);
  let binary = "";
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i]);
  return btoa(binary);
}
