/*
 * Checks how reminders are set, cancelled and planned, with the clock passed in as a number so
 * that each case is exact. The planning cases feed lists to planReminders and read back what is
 * kept, ended, due or later, and when to plan again. One case passes the kept list of one plan
 * into the next, which is how a reminder is brought only once.
 */
import { describe, expect, it } from "vitest";
import { planReminders, type Reminder, reminderId, toggleReminder } from "./reminders";

/**
 * The clock is in milliseconds while programme times are in seconds, hence the second constant.
 */
const NOW = 1_800_000_000_000;
const S = NOW / 1000;
const LEAD = 2;

function reminder(start: number, over: Partial<Reminder> = {}): Reminder {
  return {
    id: reminderId(3, start),
    channelId: 3,
    channelName: "News 1",
    title: `Show ${start}`,
    start,
    stop: start + 1800,
    notified: false,
    ...over,
  };
}

describe("setting a reminder", () => {
  const programme = (start: number) => ({
    channelId: 3,
    channelName: "News 1",
    title: "Match",
    start,
    stop: start + 600,
  });

  it("adds one for a programme to come and takes it off again", () => {
    const added = toggleReminder([], programme(S + 60), NOW);
    expect(added.added).toMatchObject({ channelId: 3, start: S + 60, notified: false });
    expect(added.list).toHaveLength(1);
    // The match is by channel and start, so pressing again on the same programme finds the stored
    // reminder and removes it.
    const removed = toggleReminder(added.list, programme(S + 60), NOW);
    expect(removed.removed).toEqual(added.added);
    expect(removed.list).toEqual([]);
  });

  it("refuses a programme that has started", () => {
    // A start equal to the clock already counts as started, since the comparison is strict.
    expect(toggleReminder([], programme(S), NOW)).toEqual({ list: [], added: null, removed: null });
  });

  it("gives each programme its own positive 31-bit id", () => {
    const a = reminderId(3, S);
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThan(2 ** 31);
    expect(reminderId(3, S)).toBe(a);
    expect(reminderId(4, S)).not.toBe(a);
    expect(reminderId(3, S + 1800)).not.toBe(a);
  });
});

describe("planning reminders", () => {
  it("asks for one to come at the start minus the lead, and wakes then", () => {
    const r = reminder(S + 3600);
    const plan = planReminders([r], NOW, LEAD, true, false);
    // A lead of 2 minutes is 120 seconds, so the reminder falls 3480 seconds from now.
    expect(plan.later).toEqual([{ reminder: r, at: (S + 3600 - 120) * 1000 }]);
    expect(plan.due).toEqual([]);
    // The reminder's own time comes before the programme's end, and the earlier of the two sets
    // the wake.
    expect(plan.wakeAt).toBe((S + 3600 - 120) * 1000);
  });

  it("brings one within its lead now, once, and keeps it marked until its programme ends", () => {
    const r = reminder(S + 60);
    // The start is 60 seconds away and the lead 120, so the reminder's time passed 60 seconds ago
    // and it is due at once.
    const first = planReminders([r], NOW, LEAD, true, false);
    expect(first.due).toEqual([{ ...r, notified: true }]);
    expect(first.kept).toEqual([{ ...r, notified: true }]);
    // the next wake is the programme's end, which drops it
    expect(first.wakeAt).toBe(r.stop * 1000);
    const again = planReminders(first.kept, NOW + 1000, LEAD, true, false);
    expect(again.due).toEqual([]);
    // A programme counts as ended at the very millisecond of its stop, so the wake set for that
    // moment does drop it.
    const after = planReminders(first.kept, r.stop * 1000, LEAD, true, false);
    expect(after.ended).toEqual([{ ...r, notified: true }]);
    expect(after.kept).toEqual([]);
    expect(after.wakeAt).toBeNull();
  });

  describe("after a restart", () => {
    // set before the app closed; its time came while it was closed, its programme is still on
    const missed = reminder(S - 60);
    // The end is tested before the mark and the lead, so this one is dropped without ever being
    // due.
    const ended = reminder(S - 3600, { stop: S - 1 });
    const toCome = reminder(S + 3600);

    it("on the phone, takes the one the system showed as shown", () => {
      const plan = planReminders([missed, ended, toCome], NOW, LEAD, true, true);
      expect(plan.due).toEqual([]);
      // The missed one is marked although it is not due; otherwise the next plan, no longer the
      // first, would bring it again.
      expect(plan.kept).toEqual([{ ...missed, notified: true }, toCome]);
      expect(plan.ended).toEqual([ended]);
      expect(plan.later.map((l) => l.reminder)).toEqual([toCome]);
    });

    it("on the web, where nothing was shown while the page was closed, brings it now", () => {
      const plan = planReminders([missed, ended, toCome], NOW, LEAD, false, true);
      expect(plan.due).toEqual([{ ...missed, notified: true }]);
      expect(plan.ended).toEqual([ended]);
      expect(plan.later.map((l) => l.reminder)).toEqual([toCome]);
    });
  });

  it("follows a changed lead for the reminders to come", () => {
    const r = reminder(S + 3600);
    // The time is worked out from the lead at each plan and not stored: 15 minutes gives 900
    // seconds, and 0 gives the start itself.
    expect(planReminders([r], NOW, 15, true, false).later[0].at).toBe((S + 3600 - 900) * 1000);
    expect(planReminders([r], NOW, 0, true, false).later[0].at).toBe((S + 3600) * 1000);
  });
});
