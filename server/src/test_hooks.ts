// Test-only helpers around an in-process server: its clock and a fresh one for every test (kept apart
// from test_support so benchmarks can start the test server without the test runner).
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, beforeEach, vi } from "vitest";
import { startTestServer, type TestServer } from "./test_support";

/** Moves the clock on by `ms` (only Date is faked; timers run as usual). */
export function later(ms: number): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now() + ms);
}

/** Starts a fresh server before every test, hands it to `use`, and stops it after the test. */
export function serverPerTest(use: (s: TestServer) => void, env: Record<string, string> = {}): void {
  let current: TestServer | null = null;
  beforeEach(async () => {
    current = await startTestServer(env);
    use(current);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await current?.stop();
    current = null;
  });
}

/**
 * Opens realtime connections for the tests of the calling block and closes them after each test;
 * a connection answers the payloads it got of one event, once it is connected.
 */
export function socketsPerTest(): (
  s: TestServer,
  auth: Record<string, string>,
  event: string,
) => Promise<unknown[]> {
  const open: Socket[] = [];
  afterEach(() => {
    for (const c of open.splice(0)) c.close();
  });
  return async (s, auth, event) => {
    const c = connect(s.url, { transports: ["websocket"], auth, forceNew: true });
    open.push(c);
    await new Promise((r) => c.on("connect", () => r(null)));
    const got: unknown[] = [];
    c.on(event, (p) => got.push(p));
    return got;
  };
}
