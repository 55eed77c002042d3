// What a player's view model does for its sleep timer's effects: one pending alarm at a time, and
// the device's screen allowed to sleep while the player does.

import { getPlatform } from "../../platform";

export class SleepAlarm {
  private cancel: () => void = () => {};

  /** `setTimer` is the view model's own, so the alarm ends with it. */
  constructor(private readonly setTimer: (run: () => void, ms: number) => () => void) {}

  /** Rings `fire` at `at` (milliseconds since 1970) instead of any earlier alarm; null only cancels. */
  set(at: number | null, fire: () => void): void {
    this.cancel();
    this.cancel = () => {};
    if (at !== null) this.cancel = this.setTimer(fire, Math.max(0, at - Date.now()));
  }
}

/** The screen stays awake (the app's rule from the profile list on) or may dim and lock. */
export function keepScreenAwake(awake: boolean): void {
  const keepAwake = getPlatform().keepAwake;
  void (awake ? keepAwake.enable() : keepAwake.disable()).catch(() => {});
}
