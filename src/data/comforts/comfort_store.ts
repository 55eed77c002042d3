// What the comforts keep on the device, per profile: each feature under its own preferences key
// ("comforts.<profile>.<feature>"), so a value that no longer reads loses that feature's data only.
// The profiles that stored anything are listed, so a sign-out removes every one of them.

import { getPlatform } from "../../platform";
import { CurrentUser } from "../static_data/current_user";

const PREFIX = "comforts.";
const PROFILES = "comforts.profiles";

export type ComfortFeature =
  | "continueWatching"
  | "recentChannels"
  | "reminders"
  | "reminderLead"
  | "playbackSpeed"
  | "subtitleStyle"
  | "mobileQuality";

export const COMFORT_FEATURES: readonly ComfortFeature[] = [
  "continueWatching",
  "recentChannels",
  "reminders",
  "reminderLead",
  "playbackSpeed",
  "subtitleStyle",
  "mobileQuality",
];

/** The profile the values belong to: the chosen profile, or the device's guest. */
export function currentProfileKey(): string {
  const user = CurrentUser.instance;
  if (user.hasUserInfo && user.userInfo.isGuest) return "guest";
  return user.hasUser ? String(user.user.id) : "guest";
}

function keyOf(profile: string, feature: ComfortFeature): string {
  return `${PREFIX}${profile}.${feature}`;
}

/** Profiles with stored values, as listed. */
export function storedProfiles(): string[] {
  return getPlatform().preferences.getStringList(PROFILES) ?? [];
}

/**
 * The stored value of `feature` for `profile` as `decode` reads it; `fallback` when there is none
 * or it does not read (what is stored comes from an older build or a damaged store).
 */
export function readComfort<T>(
  feature: ComfortFeature,
  decode: (raw: unknown) => T,
  fallback: T,
  profile: string = currentProfileKey(),
): T {
  let text: string | null;
  try {
    text = getPlatform().preferences.getString(keyOf(profile, feature));
  } catch {
    return fallback;
  }
  if (text === null) return fallback;
  try {
    return decode(JSON.parse(text));
  } catch {
    return fallback;
  }
}

export async function writeComfort(
  feature: ComfortFeature,
  value: unknown,
  profile: string = currentProfileKey(),
): Promise<void> {
  const prefs = getPlatform().preferences;
  const profiles = storedProfiles();
  if (!profiles.includes(profile)) await prefs.setStringList(PROFILES, [...profiles, profile]);
  await prefs.setString(keyOf(profile, feature), JSON.stringify(value));
}

/** Removes every profile's values (a sign-out). */
export async function removeAllComforts(): Promise<void> {
  const prefs = getPlatform().preferences;
  const removals: Promise<void>[] = [];
  for (const profile of storedProfiles()) {
    for (const feature of COMFORT_FEATURES) removals.push(prefs.remove(keyOf(profile, feature)));
  }
  removals.push(prefs.remove(PROFILES));
  await Promise.all(removals);
}
