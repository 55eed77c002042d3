// The messages page: its address carries the sign-in only after the "#", the frame sends no
// Referer, and after it closes the menu listens on a new realtime connection.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs, watchDeviceId } from "./harness/journeys";
import { openSettings } from "./harness/settings";
import { apiSignIn } from "./harness/sign_in";

const j = journey();

it("opens the page signed in through the fragment and renews the connection afterwards", async () => {
  const page = j.page;
  // Set up before the sign-in; the function it returns is awaited further down, once the page has
  // an id to compare.
  const deviceId = watchDeviceId(page);
  await j.demo.dev.settings({ chat_message: true });
  await signInAs(page, j.demo, "Alex");
  await openSettings(page);
  const menu = page.getByTestId("settings-menu");

  // Registered before the click because waitForRequest sees only requests made after it is called;
  // awaiting it here would block the click.
  const pageRequest = page.waitForRequest((r) => new URL(r.url()).pathname === "/messages");
  await menu.getByRole("button", { name: "Messages" }).click();
  const frame = page.getByTestId("messages-page");
  await frame.waitFor({ timeout: 20_000 });
  const request = await pageRequest;
  // what reaches the server: the page's path alone
  expect(new URL(request.url()).search).toBe("");
  expect(request.url()).not.toMatch(/token/);
  expect(await request.headerValue("referer")).toBeNull();
  // A missing src becomes an empty string, which the URL constructor rejects, so the test stops
  // here.
  const src = new URL((await frame.getAttribute("src")) ?? "");
  expect(src.pathname).toBe("/messages");
  // The parameters sit after a "?" inside the fragment: "#/x?a=messages" yields "a=messages".
  // Without a "?" the list is empty and the checks below fail.
  const query = new URLSearchParams(src.hash.split("?")[1]);
  expect(query.get("a")).toBe("messages");
  expect(query.get("token")?.length).toBeGreaterThan(10);
  expect(query.get("device_id")).toBe(await deviceId());
  // Without allow-same-origin the frame gets an opaque origin, so its scripts cannot read the
  // app's storage.
  expect(await frame.getAttribute("sandbox")).not.toMatch(/allow-same-origin/);
  expect(await frame.getAttribute("referrerpolicy")).toBe("no-referrer");

  // Listening starts before the tap on back, so a socket opened at once is not missed.
  const reconnected = page.waitForEvent("websocket");
  await page.getByTestId("app-bar-back").last().click();
  await menu.waitFor();
  await reconnected;
  expect(await menu.getByTestId("unread-dot").count()).toBe(0);
  const { profileId } = await apiSignIn(j.demo, "Alex");
  await expect
    .poll(async () => {
      // Each poll emits again, since an event sent before the new connection is ready could be
      // lost.
      await j.demo.dev.emit(await deviceId(), "new_chat_message", { sub_id: profileId });
      return menu.getByTestId("unread-dot").count();
    })
    .toBe(1);
});
