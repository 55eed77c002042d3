/** The screen's longer side (height) and shorter side (width) in logical pixels. */
export const ScreenSize = {
  height: 915,
  width: 412,
  /** Stores the longer side as height and the shorter as width. */
  setFromSides(a: number, b: number): void {
    ScreenSize.height = Math.max(a, b);
    ScreenSize.width = Math.min(a, b);
  },
  /** A shorter side over 600 logical pixels counts as a tablet. */
  get isTablet(): boolean {
    return ScreenSize.width > 600;
  },
};
