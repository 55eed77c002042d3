// A burst of realtime notices on the profile list: the newest one shows at once, cut to a few
// lines, and the screen is clear again after one snack bar's time instead of minutes of queue.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  loginWithEmail,
  openStartContent,
  waitForProfileList,
  watchDeviceId,
} from "./harness/journeys";
import { recordShown, SNACKBAR } from "./harness/shown";

const j = journey();

it("shows only the newest of fifty notices, and none after a few seconds", async () => {
  const page = j.page;
  await j.demo.dev.settings({ is_authorization_enabled: true, chat_message: true });
  const deviceId = watchDeviceId(page);
  await openStartContent(page, j.demo);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
  const id = await deviceId();
  const last = `Last notice ${"and more words ".repeat(2_000)}`;
  const snacks = await recordShown(page, SNACKBAR);
  for (let i = 1; i < 50; i++) await j.demo.dev.emit(id, "message", { text: `Notice ${i}` });
  await j.demo.dev.emit(id, "message", { text: last });

  const snack = page.getByTestId("snackbar");
  await snack.filter({ hasText: "Last notice" }).waitFor({ timeout: 5_000 });
  const box = await snack.boundingBox();
  const height = page.viewportSize()?.height ?? 915;
  expect(box?.height ?? height).toBeLessThan(height / 4);
  // a queue would still be showing "Notice n" here; the newest replaced them all
  await snack.waitFor({ state: "detached", timeout: 6_000 });
  await snacks.next("Last notice");
  // every notice had arrived before the last one, so nothing is left to show after it
  expect(await snacks.since()).toEqual([]);
  expect(pageErrors(j.browser)).toEqual([]);
});
