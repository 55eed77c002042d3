// The Android package the "APK" record points at, and the log of TV sign-ins confirmed by QR code.
import { afterEach, describe, expect, it } from "vitest";
import { packageBody } from "./downloads";
import { startTestServer, type TestServer } from "./test_support";

/**
 * Each test starts its own server with its own settings and talks to it over HTTP, covering the
 * download route and the confirmation of TV sign-ins. The handle sits outside the tests so that
 * the hook can stop the server even when an assertion has thrown.
 */
let s: TestServer | null = null;
afterEach(async () => {
  // The optional call covers a test whose server never started; clearing the handle keeps a later
  // run of the hook from stopping the same server twice.
  await s?.stop();
  s = null;
});

describe("the package download", () => {
  it("serves the record's address with its length, and the same bytes every time", async () => {
    s = await startTestServer({ DEMO_PACKAGE_BYTES: "5000" });
    const token = await s.login();
    const list = (await s.get("/user/apk", { token })).body.message as { name: string; url: string }[];
    const mobile = list.find((p) => p.name === "Android Mobile")!;
    // The record holds an absolute address, which must lead back to this server for the fetch
    // below to work.
    expect(new URL(mobile.url).origin).toBe(new URL(s.url).origin);
    const r = await fetch(mobile.url);
    expect(r.headers.get("content-length")).toBe("5000");
    expect(r.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    // The expected bytes are computed here afresh, which works because packageBody depends on the
    // size alone.
    expect(Buffer.from(await r.arrayBuffer()).equals(packageBody(5000))).toBe(true);
    expect((await fetch(`${s.url}downloads/other.apk`)).status).toBe(404);
  });

  it("trickles the package at the configured rate", async () => {
    // At this rate each 50 ms tick carries 40000 * 50 / 1000 = 2000 bytes, so the package takes
    // ten ticks.
    s = await startTestServer({ DEMO_PACKAGE_BYTES: "20000", DEMO_DOWNLOAD_RATE: "40000" });
    const r = await fetch(`${s.url}downloads/demo-mobile.apk`);
    const reader = r.body!.getReader();
    const started = Date.now();
    let chunks = 0;
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks++;
      bytes += value.byteLength;
    }
    expect(bytes).toBe(20000);
    // Looser than the ten pushes, since the network layer may join neighbouring chunks.
    expect(chunks).toBeGreaterThan(5);
    // 20000 bytes at 40000 per second take about half a second
    expect(Date.now() - started).toBeGreaterThan(300);
  });
});

describe("smart-TV sign-in by QR code", () => {
  it("records the TV a signed-in account confirms and refuses guests and empty codes", async () => {
    s = await startTestServer();
    const token = await s.login();
    expect((await s.post("user/qr/verify_tv", { token, device_id: "tv-42" })).body).toEqual({
      error: false,
      message: true,
    });
    // A lone space counts as empty.
    expect((await s.post("user/qr/verify_tv", { token, device_id: " " })).body.error).toBe(true);
    const guest = (
      await s.post("/user/auth/login_guest", { device_id: "g", device_name: "n", device_model: "m" })
    ).body.message as string;
    expect((await s.post("user/qr/verify_tv", { token: guest, device_id: "tv-43" })).body.error).toBe(true);
    const logins = (await s.get("/__dev/tv_logins")).body.message as { device_id: string }[];
    // Only the accepted call may leave a row, so this also shows that the refused ones wrote
    // nothing.
    expect(logins.map((l) => l.device_id)).toEqual(["tv-42"]);
  });
});
