// How the viewer's playback choices read, wherever they are offered (the VOD player's tracks
// panel, the account settings).

import type { MobileQuality } from "../../data/comforts/viewer_settings";
import type { SubtitleStyle } from "../../platform/video/types";
import { translate as t } from "../base/screen_context";

/**
 * The switch has no default, so a size added to the type needs its own case here, or the caller
 * would get undefined instead of a string.
 */
export function sizeText(size: SubtitleStyle["size"]): string {
  switch (size) {
    case "small":
      return t("Small");
    case "normal":
      return t("Normal");
    case "large":
      return t("Large");
    case "extraLarge":
      return t("Extra large");
  }
}

export function backgroundText(background: SubtitleStyle["background"]): string {
  switch (background) {
    case "none":
      return t("No background");
    case "shadow":
      return t("Shadow");
    case "box":
      return t("Box");
  }
}

/**
 * The lookup runs on each call, not once at module load, so no translated text is held here.
 */
export function positionText(position: SubtitleStyle["position"]): string {
  switch (position) {
    case "bottom":
      return t("Bottom");
    case "raised":
      return t("Raised");
    case "top":
      return t("Top");
  }
}

export function mobileQualityText(choice: MobileQuality): string {
  switch (choice) {
    case "auto":
      return t("Automatic");
    case "dataSaver":
      return t("Data saver");
    case "best":
      return t("Best");
  }
}

/** "2 min before", or "At the start" for no lead. */
export function leadText(minutes: number): string {
  // The number is filled in after translation, so one key serves every lead: 2 gives "2 min
  // before" in English. A translation must keep the {{minutes}} marker exactly, and only its first
  // occurrence is replaced.
  return minutes === 0
    ? t("At the start")
    : t("{{minutes}} min before").replace("{{minutes}}", String(minutes));
}
