// A sign-out takes every profile's comforts off the device, and withdraws the reminders'
// notifications that are still to come, which the system would otherwise show anyway.

import * as v from "valibot";
import { getPlatform } from "../../platform";
import { readComfort, removeAllComforts, storedProfiles } from "./comfort_store";
import { listOf } from "./decoding";

const ids = listOf(v.object({ id: v.pipe(v.number(), v.integer()) }));

export async function clearDeviceComforts(): Promise<void> {
  const pending = storedProfiles().flatMap((p) => readComfort("reminders", ids, [], p).map((r) => r.id));
  await Promise.all([
    getPlatform()
      .notifications.cancel(pending)
      .catch(() => {}),
    removeAllComforts(),
  ]);
}
