/*
 * Plants a known password, token, profile token and PIN, drives the sign-in calls and downloads
 * into failure, and checks that none of the four turns up afterwards. Console output is collected
 * in `captured` through spies renewed before each test, while `attempt` turns each thrown value
 * into text and adds it to a local `errors` list. Both lists are then searched for the secrets.
 * The number of errors is asserted first, because an empty list would pass the search without
 * proving anything.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClientService } from "./client";
import { download } from "./http_client";
import { setupApiServer } from "./testing/api_test_setup";
import { userInfoJson, userJson } from "./testing/fixtures";
import { VodService } from "./vod";

// Known secrets: if any of them shows up in console output or in an error's text, stack or
// fields, the client leaked it.
const PASSWORD = "Pw-9f3e1c77";
const TOKEN = "Tk-5b2d8a41e6";
const PROFILE_TOKEN = "Pt-c0ffee4242";
const PIN = "8317";
const SECRETS = [PASSWORD, TOKEN, PROFILE_TOKEN, PIN];

/**
 * The object is empty until the hooks registered by this call have run, so `t.server` and
 * `t.platform` may be read only inside tests and hooks.
 */
const t = setupApiServer();

let captured: string[] = [];
beforeEach(() => {
  captured = [];
  const keep = (...args: unknown[]) => {
    // String() of an Error gives only name and message, so the stack is added to be searched as
    // well.
    captured.push(args.map((a) => (a instanceof Error ? `${a.stack} ${String(a)}` : String(a))).join(" "));
  };
  for (const level of ["log", "info", "warn", "error", "debug", "trace"] as const) {
    vi.spyOn(console, level).mockImplementation(keep);
  }
});
afterEach(() => {
  // Puts the real console methods back, since the spies replace them on the shared global object.
  vi.restoreAllMocks();
});

/** Everything an error could show: its text forms, stack, own fields and causes. */
function everyText(e: unknown, depth = 0): string {
  // The depth limit ends a cyclic cause chain: the error itself and three nested causes are read,
  // anything deeper gives an empty text.
  if (depth > 3 || e === null || e === undefined) return "";
  if (!(e instanceof Error)) return String(e);
  // `message`, `stack` and `cause` are not enumerable, so Object.keys would miss them; this
  // listing also reaches fields such as the `payload` of an ApiException.
  const own = Object.getOwnPropertyNames(e).map((k) => {
    const value = (e as unknown as Record<string, unknown>)[k];
    // A cause is followed recursively because JSON.stringify turns a plain Error into "{}". For an
    // undefined field it returns undefined, hence the String() fallback.
    return k === "cause" ? everyText(value, depth + 1) : (JSON.stringify(value) ?? String(value));
  });
  return [String(e), e.message, e.stack ?? "", ...own].join("\n");
}

/**
 * A call that succeeds adds nothing to `errors`, so an unexpected success shows up as a wrong
 * count in the assertions.
 */
async function attempt(call: () => Promise<unknown>, errors: string[]): Promise<void> {
  try {
    await call();
  } catch (e) {
    errors.push(everyText(e));
  }
}

function expectNoSecret(texts: readonly string[]): void {
  for (const text of texts) {
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  }
}

describe("secrets", () => {
  it("never appear in console output or error texts while signing in", async () => {
    const errors: string[] = [];
    const client = new ClientService(t.server.baseUrl);
    const vod = new VodService(t.server.baseUrl);

    // every sign-in step first fails in each way the transport and the envelope can fail
    const failures = [
      { json: { error: true, message: "Wrong e-mail or password" } },
      { status: 201, json: { error: false, message: TOKEN.length } },
      { status: 401, raw: "" },
      { status: 500, raw: "<html>crash</html>" },
      { raw: "not json" },
      { json: { error: "yes" } },
    ];
    // The six answers take different exits: error true raises the server's text, 201 and the
    // non-boolean "yes" raise the generic failure in `messageOf`, 401 and 500 raise a status
    // HttpError, and "not json" raises a decode HttpError.
    for (const failure of failures) {
      t.server.reply("POST", "/user/login", failure);
      t.server.reply("POST", "/user/checkUser", failure);
      t.server.reply("POST", "/user/subUser/login", failure);
      t.server.reply("POST", "/user/validateToken", failure);
      t.server.reply("GET", "/application/vod/movie/highlighted", failure);
      t.server.reply("POST", "/user/auth/confirm_password", failure);
      t.server.reply("POST", "/user/subUser/addUser", failure);
      await attempt(() => client.clientLogin("ada@example.com", PASSWORD), errors);
      await attempt(() => client.checkUserPassword(TOKEN, PASSWORD), errors);
      await attempt(() => client.loginSubUser(TOKEN, 2, PIN), errors);
      await attempt(() => client.validationToken(TOKEN), errors);
      await attempt(() => client.getHighlighted(TOKEN), errors);
      await attempt(() => vod.postChangePassword("code", PASSWORD, PASSWORD), errors);
      await attempt(() => client.createSubUser(12, "/a.png", "Kid", PIN, TOKEN), errors);
    }

    // an account answer carrying the password, with a key of the wrong type
    t.server.ok(
      "POST",
      "/user/checkUser",
      userInfoJson({ password: PASSWORD, parental_code: PIN, status: "3" }),
    );
    // The fixture's `status` is the number 1; the text "3" makes decoding fail while the password
    // and PIN are in the same record.
    await attempt(() => client.checkUserPassword(TOKEN, PASSWORD), errors);
    // a profile list carrying PINs, one profile broken
    t.server.ok("POST", "/user/subUser/get", [
      userJson(1, { password: PIN }),
      userJson(2, { password: PIN, level: PIN }),
    ]);
    // Only the second profile is broken: its `level` is the PIN as text instead of a number, so
    // the offending value is itself a secret.
    await attempt(() => client.getUserList(TOKEN), errors);

    // then the whole sign-in succeeds
    t.server.ok("POST", "/user/login", TOKEN);
    t.server.ok("POST", "/user/checkUser", userInfoJson({ password: PASSWORD, parental_code: PIN }));
    t.server.ok("POST", "/user/subUser/login", PROFILE_TOKEN);
    // The returned token feeds the next two calls, as in a real sign-in.
    const token = await client.clientLogin("ada@example.com", PASSWORD);
    await client.checkUserPassword(token, PASSWORD);
    await client.loginSubUser(token, 2, PIN);
    // After the profile login the stored token is the profile's, no longer the one from the
    // account login.
    expect(await t.platform.secureStore.get("token")).toBe(PROFILE_TOKEN);

    // the failures above really happened and went through the envelope and the transport
    expect(errors.length).toBe(failures.length * 7 + 2);
    // These three look for a server's own text, a transport status and a record error, so each
    // source of error text is known to be among those searched. The count before them is 6 * 7 + 2
    // = 44.
    expect(errors.some((e) => e.includes("Wrong e-mail or password"))).toBe(true);
    expect(errors.some((e) => e.includes("HTTP status 500"))).toBe(true);
    expect(errors.some((e) => e.includes("UserInfo") && e.includes("status"))).toBe(true);
    expectNoSecret(errors);
    expectNoSecret(captured);
  });

  it("are not quoted when the server cannot be reached or a download fails", async () => {
    // Listening on port 0 yields a free port, and closing the server again leaves an address where
    // connections are refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const { port } = closed.address() as AddressInfo;
    await new Promise((r) => closed.close(r));
    const base = `http://127.0.0.1:${port}/`;
    const errors: string[] = [];
    await attempt(() => new ClientService(base).getHighlighted(TOKEN), errors);
    await attempt(() => new ClientService(base).clientLogin("ada", PASSWORD), errors);
    // `download` takes the whole address, token included; `safePath` cuts it at the "?" before it
    // reaches the error text.
    await attempt(() => download(`${base}update.apk?token=${TOKEN}`), errors);
    // This one goes to the running server, so the failure comes after a connection was made.
    await attempt(() => download(`${t.server.baseUrl}missing.apk?token=${TOKEN}`), errors);
    expect(errors).toHaveLength(4);
    expectNoSecret(errors);
    expectNoSecret(captured);
  });
});
