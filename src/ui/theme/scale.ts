// Sizes drawn for the 1080 x 1920 design, scaled to the viewport as it is at each call.

import { windowMetrics } from "../base/window_metrics";

export const DESIGN_WIDTH = 1080;
export const DESIGN_HEIGHT = 1920;

/** A horizontal design size in logical pixels of this screen. */
export function scaleWidth(designPx: number): number {
  return (designPx * windowMetrics.width) / DESIGN_WIDTH;
}

/** A vertical design size in logical pixels of this screen. */
export function scaleHeight(designPx: number): number {
  return (designPx * windowMetrics.height) / DESIGN_HEIGHT;
}

/** A font size: scaled by the smaller of the two factors so text never outgrows its box. */
export function scaleText(designPx: number): number {
  return designPx * Math.min(windowMetrics.width / DESIGN_WIDTH, windowMetrics.height / DESIGN_HEIGHT);
}
