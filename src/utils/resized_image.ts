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

/**
 * The widths, in physical pixels, the resize service is asked for. Every card size of every screen
 * and pixel ratio falls on one of these, so one poster is rendered and cached a few times rather
 * than once per distinct layout width.
 */
export const SNAPPED_WIDTHS: readonly number[] = [120, 240, 360, 480, 720, 1080, 1440, 1920];

/** The smallest snapped width that covers `width` (the largest one for anything wider), so an
 * image is never drawn from fewer pixels than its box needs, up to that largest width. */
export function snapWidth(width: number): number {
  for (const w of SNAPPED_WIDTHS) if (width <= w) return w;
  return SNAPPED_WIDTHS[SNAPPED_WIDTHS.length - 1] as number;
}

/** The address of `source` scaled to `width` physical pixels (snapped up to one of a few widths)
 * by the resize service at `cropHost`. */
export function resizedImageUrl(cropHost: string, source: string, width: number, rules: ResizeRules): string {
  let host = cropHost;
  if (rules.trimTrailingSlash && host.endsWith("/")) host = host.slice(0, -1);
  if (host === "") return source;
  if (rules.emptySourceGivesEmpty && source === "") return "";
  const snapped = snapWidth(Number.isFinite(width) ? width : 0);
  const size = rules.sizeText === "integer" ? String(roundHalfAwayFromZero(snapped)) : decimalText(snapped);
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
