// The smart-TV sign-in: Chromium's fake camera shows a TV's QR code, the phone asks the viewer whether
// to sign that TV in to the account, sends what it read once the viewer says yes, the deployment records
// the TV, and the screen closes back to the settings menu.
import { resolve } from "node:path";
import type { Request } from "playwright-core";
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

it("asks before signing the TV in, then sends the TV's id, records the TV and returns to the menu", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await openSettings(page);
  const isVerify = (r: Request) =>
    new URL(r.url()).pathname.endsWith("/user/qr/verify_tv") && r.method() === "POST";
  const verifies: Request[] = [];
  page.on("request", (r) => {
    if (isVerify(r)) verifies.push(r);
  });
  await page.getByTestId("settings-menu").getByRole("button", { name: "Smart TV Fast Login" }).click();

  // the question stays until the viewer answers it; nothing is sent before
  const confirm = page.getByTestId("qr-confirm");
  await confirm.waitFor({ timeout: 20_000 });
  expect(await confirm.getByText("Sign in the TV as Demo Viewer?").count()).toBe(1);
  expect(await confirm.getByTestId("qr-code-read").innerText()).toBe("tv-e2e-0001");
  expect(verifies).toEqual([]);

  const sent = page.waitForRequest(isVerify, { timeout: 20_000 });
  await confirm.getByRole("button", { name: "Sign in" }).click();
  expect(new URLSearchParams((await sent).postData() ?? "").get("device_id")).toBe("tv-e2e-0001");
  await page.locator(`[data-route="${QR_SCREEN}"]`).waitFor({ state: "detached", timeout: 20_000 });
  await page.getByTestId("settings-menu").waitFor();
  const logins = await j.demo.dev.tvLogins();
  expect(logins.map((l) => l.device_id)).toEqual(["tv-e2e-0001"]);
  expect(verifies).toHaveLength(1);
});
