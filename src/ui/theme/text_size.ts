// Type sizes follow the viewer's text size. Sizes are worked out in logical pixels at the default
// size (16 px), as the Parts give them, and handed to CSS as rem: the page's root size then scales
// them, as does the Android web view's text zoom, which follows the system font scale.

export const DEFAULT_TEXT_PX = 16;

/** A type size in logical pixels at the default text size, as rem. */
export function rem(px: number): string {
  return `${Math.round((px / DEFAULT_TEXT_PX) * 10000) / 10000}rem`;
}
