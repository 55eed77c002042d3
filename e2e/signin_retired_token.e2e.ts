// A stored profile token that the deployment has retired (the profile's PIN was changed elsewhere) is
// answered as an invalid token; the next start shows the sign-in choices instead of restoring it, and
// the viewer signs in again and enters the profile with its new PIN.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  HOME_SCREEN,
  loginWithEmail,
  signInAs,
  waitForOnlyScreen,
  waitForProfileList,
} from "./harness/journeys";

const j = journey();

/** An API call made from another device, as a form post. */
async function post(
  path: string,
  form: Record<string, string>,
): Promise<{ error: boolean; message: unknown }> {
  const r = await fetch(new URL(path, j.demo.url), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(form).toString(),
  });
  return (await r.json()) as { error: boolean; message: unknown };
}

it("signs in again after the stored token was retired, and enters the profile with its new PIN", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");

  // another device of the account changes Alex's PIN, which retires the token this page holds
  const token = (await post("user/login", { username: DEMO_EMAIL, password: DEMO_PASSWORD }))
    .message as string;
  const profiles = (await post("user/subUser/get", { token })).message as Record<string, unknown>[];
  const alex = profiles.find((p) => p.name === "Alex")!;
  const edited = await post("user/subUser/update/kavello", {
    token,
    id: String(alex.id),
    name: "Alex",
    image: String(alex.image),
    password: "2468",
    age_restricted: String(alex.age_restricted),
  });
  expect(edited.message).toBe("Success");

  const checked = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/user/validateToken"));
  await page.reload();
  expect(await (await checked).json()).toEqual({ error: true, message: "Invalid token" });
  await page.getByRole("button", { name: "Get Started" }).waitFor({ timeout: 20_000 });

  await loginWithEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
  await waitForProfileList(page);
  await page.getByRole("button", { name: "Alex" }).click();
  const entry = page.getByTestId("pin-entry");
  await entry.waitFor({ timeout: 20_000 });
  await entry.pressSequentially("2468");
  await waitForOnlyScreen(page, HOME_SCREEN);
});
