// The viewer's playback choices, kept per profile: the VOD player's speed, how subtitles look, the
// video quality on mobile data, and how long before a programme a reminder comes.

import * as v from "valibot";
import type { NetworkStatus } from "../../platform/types";
import type { QualityLimit, SubtitleStyle } from "../../platform/video/types";
import { readComfort, writeComfort } from "./comfort_store";
import { oneOf } from "./decoding";

export const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackSpeed = (typeof SPEEDS)[number];

export const SUBTITLE_SIZES = ["small", "normal", "large", "extraLarge"] as const;
export const SUBTITLE_BACKGROUNDS = ["none", "shadow", "box"] as const;
export const SUBTITLE_POSITIONS = ["bottom", "raised", "top"] as const;

/** White text with a dark outline, near the bottom: how the players drew subtitles before. */
export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = {
  size: "normal",
  background: "shadow",
  position: "bottom",
};

/** "Video quality on mobile data". */
export const MOBILE_QUALITIES = ["auto", "dataSaver", "best"] as const;
export type MobileQuality = (typeof MOBILE_QUALITIES)[number];

/** Minutes before the start a reminder comes. */
export const REMINDER_LEADS = [0, 1, 2, 5, 10, 15] as const;
export const DEFAULT_REMINDER_LEAD = 2;

const subtitleSchema = v.object({
  size: v.picklist(SUBTITLE_SIZES),
  background: v.picklist(SUBTITLE_BACKGROUNDS),
  position: v.picklist(SUBTITLE_POSITIONS),
});

/**
 * The cap on the rendition: the choice holds only while the connection is mobile data; on Wi-Fi
 * (or any other connection) the player chooses as usual.
 */
export function qualityLimit(choice: MobileQuality, status: NetworkStatus): QualityLimit {
  if (status !== "mobile") return "auto";
  if (choice === "dataSaver") return "lowest";
  if (choice === "best") return "highest";
  return "auto";
}

export const ViewerSettings = {
  speed(): PlaybackSpeed {
    return readComfort("playbackSpeed", oneOf(SPEEDS), 1);
  },
  setSpeed(speed: PlaybackSpeed): Promise<void> {
    return writeComfort("playbackSpeed", speed);
  },
  subtitleStyle(): SubtitleStyle {
    return readComfort("subtitleStyle", (raw) => v.parse(subtitleSchema, raw), DEFAULT_SUBTITLE_STYLE);
  },
  setSubtitleStyle(style: SubtitleStyle): Promise<void> {
    return writeComfort("subtitleStyle", style);
  },
  mobileQuality(): MobileQuality {
    return readComfort("mobileQuality", oneOf(MOBILE_QUALITIES), "auto");
  },
  setMobileQuality(choice: MobileQuality): Promise<void> {
    return writeComfort("mobileQuality", choice);
  },
  reminderLeadMinutes(): number {
    return readComfort("reminderLead", oneOf(REMINDER_LEADS), DEFAULT_REMINDER_LEAD);
  },
  setReminderLeadMinutes(minutes: (typeof REMINDER_LEADS)[number]): Promise<void> {
    return writeComfort("reminderLead", minutes);
  },
};
