// What a captured token is worth: its lifetime, retirement when its profile's PIN or age limit changes
// or the account is banned, what a profile's token may do for the account, and which realtime
// connections a device's events reach.
import { describe, expect, it, vi } from "vitest";
import { later, serverPerTest, socketsPerTest } from "./test_hooks";
import { signIn, startTestServer, type TestServer } from "./test_support";

/**
 * Replaced before every test, so the helpers below read it when they are called and must not keep
 * a copy from the describe body.
 */
let s: TestServer;
serverPerTest((made) => {
  s = made;
});

/**
 * In milliseconds, as later() expects: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;
/** What a token still opens: the account check, a favourite write and a stream. */
async function reach(token: string) {
  // The three calls run one after another on the same token, and none of them throws on a refusal,
  // so a dead token yields a full record to compare with `refused`. The favourite write really
  // happens when the token is good.
  const account = await s.post("user/validateToken", { token });
  const favourite = await s.post("user/channels/addFavorite", { token, channel_id: "3" });
  const stream = await s.get("/live/3/index.m3u8", { token });
  return { account: account.body.message, favourite: favourite.body.error, stream: stream.status };
}
/**
 * What reach() returns for a token that opens nothing. Comparing the whole record proves that all
 * three ways are shut, not just one.
 */
const refused = { account: "Invalid token", favourite: true, stream: 401 };

describe("token lifetimes", () => {
  it("end every token thirty days after its sign-in, a profile's token with the sign-in it came from", async () => {
    const account = await s.login();
    later(29 * DAY);
    // profileToken() makes a sign-in of its own, so this token counts from day 29. The Kids token
    // below is taken from `account` instead and counts from day 0.
    const alex = await s.profileToken("Alex");
    const kids = (
      await s.post("user/subUser/login", {
        token: account,
        id: String((await s.profiles(account)).find((p) => p.name === "Kids")!.id),
        password: "",
      })
    ).body.message as string;
    expect((await reach(kids)).stream).toBe(200);
    // The moves add up: 29 days plus one day and a minute puts `account` and `kids` just past
    // thirty days, while Alex's sign-in is only a day old.
    later(DAY + 60_000);
    expect(await reach(account)).toEqual(refused);
    expect(await reach(kids)).toEqual(refused);
    // a sign-in made a day ago is still good
    expect((await reach(alex)).stream).toBe(200);
  });

  it("follow the lifetime setting", async () => {
    // A second server with its own setting; serverPerTest does not know it, so the finally block
    // has to stop it.
    const short = await startTestServer({ DEMO_TOKEN_LIFETIME_S: "60" });
    try {
      const token = await short.login();
      // the token names its sign-in to the second, so the margins are a second or more
      later(58_000);
      expect((await short.post("user/validateToken", { token })).body.error).toBe(false);
      // 58 s and 3 s make 61 s, just over the 60 s lifetime.
      later(3000);
      expect((await short.post("user/validateToken", { token })).body).toEqual({
        error: true,
        message: "Invalid token",
      });
    } finally {
      await short.stop();
    }
  });
});

describe("profile tokens", () => {
  // Sends the profile back with its present values and lays `change` over them, so the edited
  // field is the only difference the server sees. Without the unchanged PIN and age limit in the
  // form, a retired token would not show which field caused it.
  const edit = async (token: string, name: string, change: Record<string, string>) => {
    const prof = (await s.profiles(token)).find((p) => p.name === name)!;
    const form = {
      token,
      id: String(prof.id),
      name,
      image: String(prof.image),
      password: String(prof.password),
      age_restricted: String(prof.age_restricted),
      ...change,
    };
    // Checked here so that a refused edit cannot pass for one that left the tokens alone.
    expect((await s.post("/user/subUser/update/kavello", form)).body.message).toBe("Success");
  };

  it("retire when their profile's PIN or age limit changes, and only then", async () => {
    const account = await s.login();
    const alex = await s.profileToken("Alex");
    const sam = await s.profileToken("Sam");
    const kids = await s.profileToken("Kids");
    // A new picture is the counter-example: it goes through the same update call, yet Sam's token
    // must survive it.
    await edit(account, "Sam", { image: "art/avatar/5.png" });
    expect((await reach(sam)).stream).toBe(200);
    await edit(account, "Alex", { password: "2222" });
    expect(await reach(alex)).toEqual(refused);
    await edit(account, "Kids", { age_restricted: "21" });
    expect(await reach(kids)).toEqual(refused);
    // the others and the account's own token carry on
    expect((await reach(sam)).stream).toBe(200);
    // The account's token made all three edits and is not tied to any one profile's PIN.
    expect((await reach(account)).stream).toBe(200);
    const pins = (await s.profiles(account)).map((p) => p.password);
    expect(pins).toContain("2222");
  });
});

describe("the ban", () => {
  // Called in the describe body because it registers an afterEach hook, which closes the sockets
  // after each test.
  const listen = socketsPerTest();
  const emit = async (device: string, event: string) =>
    (await s.postJson("/__dev/emit", { device_id: device, event, payload: {} })).body.message;

  it("retires the account's tokens once the countdown has run, unless a message lifts it first", async () => {
    const token = (await signIn(s, "watch-1234", "phone-1")).body.message as string;
    // Signed in under another device id but on the same account, so it shows that a ban sent to
    // phone-1 reaches the account's other tokens too.
    const alex = await s.profileToken("Alex");
    await emit("phone-1", "logout");
    later(9_000);
    expect((await reach(token)).stream).toBe(200);
    await emit("phone-1", "message");
    // Now 14 s after the logout event. The token would be dead by now had the message at 9 s not
    // lifted the ban.
    later(5_000);
    expect((await reach(token)).stream).toBe(200);

    await emit("phone-1", "logout");
    // A new countdown starts with the second logout event. Together the checks place its end
    // between 9 s, when the token still worked, and 10.5 s.
    later(10_500);
    expect(await reach(token)).toEqual(refused);
    expect(await reach(alex)).toEqual(refused);
    // a message after the countdown does not bring them back; a new sign-in works
    await emit("phone-1", "message");
    expect(await reach(token)).toEqual(refused);
    const again = (await signIn(s, "watch-1234", "phone-1")).body.message as string;
    expect((await reach(again)).stream).toBe(200);
  });

  it("retires tokens even when none was used between the ban and a new sign-in", async () => {
    const old = (await signIn(s, "watch-1234", "phone-1")).body.message as string;
    await emit("phone-1", "logout");
    // No request uses the old token while the countdown runs out, so its end must take effect
    // without one. The new sign-in on phone-2 must neither be caught by the ban nor revive the old
    // token.
    later(11_000);
    const fresh = (await signIn(s, "watch-1234", "phone-2")).body.message as string;
    expect((await reach(fresh)).stream).toBe(200);
    expect(await reach(old)).toEqual(refused);
  });

  it("reaches a connection over the socket before its token ends", async () => {
    const token = (await signIn(s, "watch-1234", "phone-1")).body.message as string;
    // Resolves only once the socket is connected; an event sent earlier would find no connection
    // to go to.
    const got = await listen(s, { device_id: "phone-1", token }, "logout");
    expect(await emit("phone-1", "logout")).toEqual({ delivered: 1 });
    // Polled, because the answer to the emit call may arrive before the socket has handed over the
    // event.
    await vi.waitFor(() => expect(got).toEqual([{}]));
  });
});

describe("a profile's token acting for the account", () => {
  it("changes neither the account's language nor signs a TV in; the main profile's token does", async () => {
    const account = await s.login();
    for (const name of ["Kids", "Sam"] as const) {
      const token = await s.profileToken(name);
      const language = await s.post("/user/language", { token, languageId: "2" });
      expect(language.body.error).toBe(true);
      const tv = await s.post("user/qr/verify_tv", { token, device_id: `tv-${name}` });
      expect(tv.body).toEqual({ error: true, message: "Only the main profile can sign a TV in" });
    }
    // An error answer alone would not prove that nothing changed, so the stored language and the
    // list of TV sign-ins are read back as well.
    expect(
      ((await s.post("user/validateToken", { token: account })).body.message as { languageId: number })
        .languageId,
    ).toBe(1);
    expect((await s.get("/__dev/tv_logins")).body.message).toEqual([]);
    const alex = await s.profileToken("Alex");
    expect((await s.post("/user/language", { token: alex, languageId: "2" })).body.error).toBe(false);
    expect((await s.post("user/qr/verify_tv", { token: alex, device_id: "tv-1" })).body.message).toBe(true);
  });

  it("finds for a kids profile no channel that it may not open", async () => {
    const channels = async (token: string) => {
      const a = await s.get("/user/smart/search", { token, search: "" });
      return (a.body.message as { channels: { channels: { id: number; age_restricted: number }[] }[] })
        .channels[0].channels;
    };
    const kids = await channels(await s.profileToken("Kids"));
    // Guards the next check, which an empty list would pass without proving anything.
    expect(kids.length).toBeGreaterThan(0);
    expect(kids.filter((c) => c.age_restricted > 12)).toEqual([]);
    // The account's own token does find channels rated above 12, so their absence from the kids'
    // list comes from filtering and not from the demo data.
    expect((await channels(await s.login())).some((c) => c.age_restricted > 12)).toBe(true);
  });
});

describe("device events", () => {
  const open = socketsPerTest();
  const listen = (device: string, token: string) => open(s, { device_id: device, token }, "logout");
  const emit = async (device: string) =>
    (await s.postJson("/__dev/emit", { device_id: device, event: "logout", payload: { n: 1 } })).body
      .message as { delivered: number };
  const tokenOn = async (device: string, email = "viewer@demo.tv") =>
    (await signIn(s, "watch-1234", device, email)).body.message as string;

  it("stay with the first account signed in on a device when another account claims its id", async () => {
    // Order matters: the first sign-in on phone-1 ties the device to this account before the other
    // one claims it.
    const owner = await listen("phone-1", await tokenOn("phone-1"));
    // another account, signed in under the same device id, is not told that device's events
    const claimer = await listen("phone-1", await tokenOn("phone-1", "locked@demo.tv"));
    expect(await emit("phone-1")).toEqual({ delivered: 1 });
    await vi.waitFor(() => expect(owner).toEqual([{ n: 1 }]));
    // Checked after the owner's event has arrived, so the claimer had its chance to receive one
    // too.
    expect(claimer).toEqual([]);
  });

  it("go to a registered account that signs in where a guest was, and to a new account once the old tie lapsed", async () => {
    const guest = (await s.post("/user/auth/login_guest", { device_id: "phone-2" })).body.message as string;
    await listen("phone-2", guest);
    const viewer = await listen("phone-2", await tokenOn("phone-2"));
    // The guest's socket is still open under the same device id, so a count of one, received by
    // the viewer, shows that the guest no longer gets the events.
    expect(await emit("phone-2")).toEqual({ delivered: 1 });
    await vi.waitFor(() => expect(viewer).toHaveLength(1));

    // One day beyond the thirty-day lifetime, so the viewer's sign-in has run out and no longer
    // holds the device. Its socket stays open but is not counted below.
    later(31 * DAY);
    const next = await listen("phone-2", await tokenOn("phone-2", "locked@demo.tv"));
    expect(await emit("phone-2")).toEqual({ delivered: 1 });
    await vi.waitFor(() => expect(next).toHaveLength(1));
  });
});
