// Programme reminders: which are kept, which come now, which later. A reminder comes at the
// programme's start minus the lead, once; it stays until the programme has ended and is then
// dropped. Kept on the device, so a reminder set before a restart still comes after it.

import * as v from "valibot";
import { readComfort, writeComfort } from "./comfort_store";
import { listOf } from "./decoding";

export interface Reminder {
  /** The notification's id, made from the channel and the start. */
  readonly id: number;
  readonly channelId: number;
  readonly channelName: string;
  readonly title: string;
  /** Start and end of the programme, in seconds since 1970. */
  readonly start: number;
  readonly stop: number;
  /** It came already (notification and banner). */
  readonly notified: boolean;
}

export type ReminderProgramme = Omit<Reminder, "id" | "notified">;

const reminderSchema = v.object({
  id: v.pipe(v.number(), v.integer(), v.minValue(1)),
  channelId: v.pipe(v.number(), v.integer()),
  channelName: v.string(),
  title: v.string(),
  start: v.number(),
  stop: v.number(),
  notified: v.boolean(),
});

/** A positive 31-bit id for the channel's programme at `start`, as notifications need. */
export function reminderId(channelId: number, start: number): number {
  let h = 2166136261;
  for (const ch of `${channelId}@${start}`) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619);
  }
  return (h >>> 1) % 2147483646 || 1;
}

export function notifyAtMs(r: Pick<Reminder, "start">, leadMinutes: number): number {
  return (r.start - leadMinutes * 60) * 1000;
}

/** Only a programme that has not started yet can be reminded of. */
export function canRemind(startSeconds: number, nowMs: number): boolean {
  return startSeconds * 1000 > nowMs;
}

export function findReminder(list: readonly Reminder[], channelId: number, start: number): Reminder | null {
  return list.find((r) => r.channelId === channelId && r.start === start) ?? null;
}

/** "Remind me" on a programme without a reminder, "Cancel reminder" on one with. */
export function toggleReminder(
  list: readonly Reminder[],
  programme: ReminderProgramme,
  nowMs: number,
): { readonly list: Reminder[]; readonly added: Reminder | null; readonly removed: Reminder | null } {
  const existing = findReminder(list, programme.channelId, programme.start);
  if (existing) return { list: list.filter((r) => r !== existing), added: null, removed: existing };
  if (!canRemind(programme.start, nowMs)) return { list: [...list], added: null, removed: null };
  const added: Reminder = {
    ...programme,
    id: reminderId(programme.channelId, programme.start),
    notified: false,
  };
  return { list: [...list, added].sort((a, b) => a.start - b.start), added, removed: null };
}

export interface ReminderPlan {
  /** What stays stored, with the ones that came now marked. */
  readonly kept: readonly Reminder[];
  /** Programmes that have ended: dropped, and their notifications withdrawn. */
  readonly ended: readonly Reminder[];
  /** To come now: the banner, and a notification where the system did not show one. */
  readonly due: readonly Reminder[];
  /** To come later, at `at` (milliseconds since 1970). */
  readonly later: readonly { readonly reminder: Reminder; readonly at: number }[];
  /** When the plan must be made again (the next reminder or end), or null. */
  readonly wakeAt: number | null;
}

/**
 * What to do with the stored reminders now. `atStart` is the first plan of a run: where the system
 * shows notifications while the app is closed (`deliversWhileClosed`), one whose time passed then
 * came already and is only marked; on the web it comes now, as long as its programme has not ended.
 */
export function planReminders(
  list: readonly Reminder[],
  nowMs: number,
  leadMinutes: number,
  deliversWhileClosed: boolean,
  atStart: boolean,
): ReminderPlan {
  const kept: Reminder[] = [];
  const ended: Reminder[] = [];
  const due: Reminder[] = [];
  const later: { reminder: Reminder; at: number }[] = [];
  for (const r of list) {
    if (r.stop * 1000 <= nowMs) {
      ended.push(r);
      continue;
    }
    if (r.notified) {
      kept.push(r);
      continue;
    }
    const at = notifyAtMs(r, leadMinutes);
    if (at > nowMs) {
      kept.push(r);
      later.push({ reminder: r, at });
      continue;
    }
    const marked = { ...r, notified: true };
    kept.push(marked);
    if (!(atStart && deliversWhileClosed)) due.push(marked);
  }
  const times = [...later.map((l) => l.at), ...kept.map((r) => r.stop * 1000)];
  return { kept, ended, due, later, wakeAt: times.length > 0 ? Math.min(...times) : null };
}

export const Reminders = {
  load(): Reminder[] {
    return readComfort("reminders", listOf(reminderSchema), []);
  },
  save(list: readonly Reminder[]): Promise<void> {
    return writeComfort("reminders", list);
  },
};
