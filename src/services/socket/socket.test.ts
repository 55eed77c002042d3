/*
 * Runs the socket module against in-memory connections instead of the Socket.IO client. Before
 * each test a fake platform and a new factory are installed, and every connection the module opens
 * lands in `made`, oldest first. The tests drive the module through its exported functions and
 * read the outcome from those fakes: disconnect flags, listener counts, reconnects and the
 * handshake payload.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TokenStorage } from "../../data/storage/token_storage";
import { Env } from "../../env";
import { installFakePlatform } from "../../platform/fake";
import { type FakeSocket, fakeSocketFactory } from "./fake_socket";
import {
  closeSocket,
  getSocket,
  listenSocket,
  openSocket,
  replaceSocket,
  setSocketFactoryForTests,
} from "./socket";

let made: FakeSocket[];

beforeEach(() => {
  installFakePlatform();
  const f = fakeSocketFactory();
  made = f.made;
  setSocketFactoryForTests(f.factory);
});
// Passing null puts the Socket.IO factory back and also clears the current connection, the last
// device id and the remembered token, so no test inherits them.
afterEach(() => setSocketFactoryForTests(null));

describe("the realtime connection", () => {
  it("connects to the API base URL with the device id, closing the previous connection first", () => {
    openSocket("dev-1");
    openSocket("dev-1");
    expect(made.map((s) => [s.url, s.deviceId])).toEqual([
      [Env.baseUrl, "dev-1"],
      [Env.baseUrl, "dev-1"],
    ]);
    expect(made.map((s) => s.disconnected)).toEqual([true, false]);
    expect(getSocket()).toBe(made[1]);
  });

  it("does not carry listeners over to a replacement, and removes from the current connection", () => {
    openSocket("dev-1");
    const seen: unknown[] = [];
    const stop = listenSocket("message", (p) => seen.push(p));
    replaceSocket();
    expect(made[1]?.deviceId).toBe("dev-1");
    made[1]?.serverEmit("message", { a: 1 });
    expect(seen).toEqual([]);
    const stopNew = listenSocket("new_chat_message", () => {});
    expect(made[1]?.listenerCount("new_chat_message")).toBe(1);
    stopNew();
    // `stop` was made on the first connection but calls `off` on the current one, which never had
    // its handler, so it changes nothing here.
    stop();
    expect(made[1]?.listenerCount("new_chat_message")).toBe(0);
  });

  it("signing out closes the connection but keeps the handle until a new one is opened", () => {
    openSocket("dev-1");
    closeSocket();
    expect(getSocket()).toBe(made[0]);
    expect(made[0]?.disconnected).toBe(true);
    openSocket("dev-1");
    expect(made).toHaveLength(2);
    expect(made[1]?.disconnected).toBe(false);
  });

  it("listens to nothing before the first connection", () => {
    const stop = listenSocket("logout", () => {});
    expect(made).toHaveLength(0);
    stop();
  });
});

describe("the handshake", () => {
  // A zero timeout gives the token-change listener's promise chain a turn before the assertions
  // look at its effect.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("carries the device id alone before sign-in, and the stored token with it after", async () => {
    openSocket("dev-1");
    await expect(made[0]?.auth()).resolves.toEqual({ device_id: "dev-1" });
    await TokenStorage.saveToken("tok-a");
    await expect(made[0]?.auth()).resolves.toEqual({ device_id: "dev-1", token: "tok-a" });
  });

  it("shakes hands again on the same connection when a sign-in stores a new token, keeping listeners", async () => {
    openSocket("dev-1");
    // The fake never calls `auth` itself, so this call plays the handshake. With no token stored
    // yet, the module remembers "" as sent.
    await made[0]?.auth();
    const seen: unknown[] = [];
    listenSocket("message", (p) => seen.push(p));
    await TokenStorage.saveToken("tok-a");
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]?.reconnects).toBe(1);
    await made[0]?.auth();
    // the same token stored again needs no new handshake
    await TokenStorage.saveToken("tok-a");
    await settle();
    expect(made[0]?.reconnects).toBe(1);
    made[0]?.serverEmit("message", { text: "hi" });
    expect(seen).toEqual([{ text: "hi" }]);
  });

  it("does not reconnect a connection that sign-out closed", async () => {
    openSocket("dev-1");
    await made[0]?.auth();
    closeSocket();
    await TokenStorage.saveToken("tok-b");
    await settle();
    // "tok-b" differs from the "" sent earlier, so only the closed state keeps the token listener
    // from reconnecting.
    expect(made[0]?.reconnects).toBe(0);
    expect(made[0]?.disconnected).toBe(true);
  });
});
