// The smart-TV sign-in: Chromium's fake camera shows a TV's QR code, the phone sends what it reads,
// the deployment records the TV, and the screen closes back to the settings menu. Without a camera
// the screen says so and offers the way back.
import { resolve } from "node:path";
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { openSettings } from "./harness/settings";

const QR_SCREEN = "view/qr_scanner/qr_login_view";
const fixture = resolve(import.meta.dirname, "fixtures", "tv_qr.mjpeg");

const j = journey({
  browser: {
    args: [
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${fixture}`,
    ],
  },
});

it("reads the TV's code from the camera, signs the TV in and returns to the menu", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await openSettings(page);
  const sent = page.waitForRequest(
    (r) => new URL(r.url()).pathname.endsWith("/user/qr/verify_tv") && r.method() === "POST",
    { timeout: 30_000 },
  );
  // the fake camera's code can be read within half a second, which closes the screen again: the
  // prompt is watched for by the page itself from before the tap
  await page.evaluate(() => {
    const seen = globalThis as { __promptSeen?: boolean };
    seen.__promptSeen = false;
    const observer = new MutationObserver(() => {
      if ((document.body.textContent ?? "").includes("Please scan the QR code on your TV screen")) {
        seen.__promptSeen = true;
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByTestId("settings-menu").getByRole("button", { name: "Smart TV Fast Login" }).click();
  const body = new URLSearchParams((await sent).postData() ?? "");
  expect(await page.evaluate(() => (globalThis as { __promptSeen?: boolean }).__promptSeen)).toBe(true);
  expect(body.get("device_id")).toBe("tv-e2e-0001");

  await page.locator(`[data-route="${QR_SCREEN}"]`).waitFor({ state: "detached", timeout: 20_000 });
  await page.getByTestId("settings-menu").waitFor();
  const logins = await j.demo.dev.tvLogins();
  expect(logins.map((l) => l.device_id)).toEqual(["tv-e2e-0001"]);
});
