// What a token may see and change. An account token and the main profile's token act for the whole
// account; any other profile's token acts for that profile alone and is told only what it needs.
import type { Session } from "./auth";
import type { ChannelData, TitleData } from "./catalogue";
import { visibleTitle } from "./catalogue";
import type { ProfileRow } from "./db";
import { ApiError } from "./http";

/** True for the account token and for the main profile's own token. */
export function actsForAccount(s: Session): boolean {
  return !s.forProfile || s.profile.root === 1;
}

/** A kids profile's token: it is never told the parental code. */
export function isKidsToken(s: Session): boolean {
  return s.forProfile && s.profile.age_restricted <= 12;
}

/**
 * The parental code as this token may read it. `passwordProven` is set when the request also carried
 * the account's password: that alone signs the account in, so holding the code back would protect
 * nothing and would leave the main profile without it after a restart on a kids profile.
 */
export function parentalCodeFor(s: Session, passwordProven: boolean): string {
  return isKidsToken(s) && !passwordProven ? "" : s.account.parental_code;
}

/** A profile's PIN as this token may read it: its own, or every one for the account's tokens. */
export function pinFor(s: Session, p: ProfileRow): string {
  return actsForAccount(s) || p.id === s.profile.id ? p.pin : "";
}

export function requireAccountToken(s: Session, what: string): void {
  if (!actsForAccount(s)) throw new ApiError(`Only the main profile can ${what}`);
}

/** Checks a profile edit: other profiles and age limits are the main profile's to change. */
export function checkProfileEdit(s: Session, target: ProfileRow, ageAsked: number | null): void {
  if (actsForAccount(s)) return;
  if (target.id !== s.profile.id) throw new ApiError("Only the main profile can edit other profiles");
  if (ageAsked !== null && ageAsked !== target.age_restricted) {
    throw new ApiError("Only the main profile can change age limits");
  }
}

/** Favourites and progress of another profile are the account's to change. */
export function checkActsFor(s: Session, profileId: number): void {
  if (!actsForAccount(s) && profileId !== s.profile.id) {
    throw new ApiError("This profile cannot change another profile");
  }
}

/** Channels rated over 12 are not for kids profiles, as titles are not. */
export function visibleChannel(c: ChannelData, ageLimit: number): boolean {
  return ageLimit > 12 || c.ageRestricted <= 12;
}

export function checkChannel(s: Session, c: ChannelData): void {
  if (!visibleChannel(c, s.profile.age_restricted))
    throw new ApiError("This channel is not available for this profile");
}

export function titleAllowed(s: Session, t: TitleData): boolean {
  return visibleTitle(t, s.profile.age_restricted);
}
