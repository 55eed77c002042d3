// Failures without a text from the server read as plain sentences, never as the app's internal
// error texts; a text the server sends is still shown.
import { expect, it } from "vitest";
import { pageErrors } from "./harness/browser";
import type { FaultRule } from "./harness/demo";
import { journey } from "./harness/journey";
import { DEMO_EMAIL, DEMO_PASSWORD, loginWithEmail, openStartContent } from "./harness/journeys";
import { recordShown, SNACKBAR } from "./harness/shown";

const j = journey({ browserPerTest: true });

// Each row gives a name for the test title, the fault merged into the rule below, and the exact
// sentence expected. A row such as `{ truncated: true }` carries no path, because the test adds
// it.
it.each<[string, Omit<FaultRule, "path">, string]>([
  ["a status error", { status: 500 }, "The service is not answering. Try again."],
  ["profiles without names", { dropKey: "name" }, "The service sent an answer this app cannot read."],
  ["an answer cut in half", { truncated: true }, "The service sent an answer this app cannot read."],
  ["the server's own text", { error: "Profiles are being moved" }, "Profiles are being moved"],
])(
  "the profile list after %s shows a plain sentence (or the server's text) and offers to try again",
  async (_, fault, shown) => {
    const page = j.page;
    await j.demo.dev.settings({ is_authorization_enabled: true });
    // `times: 1` limits the fault to one answer, so the later "Try again" can succeed. The rule is
    // set before the app opens, so it is in place when the profiles are first asked for.
    await j.demo.dev.faults({ path: "/user/subUser/get", times: 1, ...fault });
    await openStartContent(page, j.demo);
    await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
    const alert = page.getByRole("alert");
    await alert.filter({ hasText: shown }).waitFor({ timeout: 20_000 });
    // The whole body is read, not just the alert, so an internal text anywhere on the screen fails
    // the test.
    const text = await page.locator("body").innerText();
    for (const internal of ["HttpError", "DecodeError", "HTTP status", "expected text", "Undecodable"]) {
      expect(text).not.toContain(internal);
    }
    await alert.getByRole("button", { name: "Try again" }).click();
    await page.getByRole("button", { name: "Alex" }).waitFor({ timeout: 20_000 });
    expect(pageErrors(j.browser)).toEqual([]);
  },
);

it("a sign-in the server does not answer shows a plain snack bar", async () => {
  const page = j.page;
  await j.demo.dev.settings({ is_authorization_enabled: true });
  await j.demo.dev.faults({ path: "/user/login", status: 502, times: 1 });
  await openStartContent(page, j.demo);
  // Recording begins before the sign-in is sent, so the snack bar it causes cannot appear unseen.
  const snacks = await recordShown(page, SNACKBAR);
  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  expect(await snacks.next()).toBe("The service is not answering. Try again.");
});
