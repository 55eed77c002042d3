/*
 * Exercises ClientService through real requests to a test server and a replaceable platform that
 * supplies the device values and the secure store. Each test prepares the reply and any stored
 * token, device or current user first, because the service reads them during the call. It then
 * checks the converted result or the kind of failure, and often the recorded parameters in their
 * order. Sign-in tests also look at the stored token afterwards, since entering a profile replaces
 * it.
 */
import { describe, expect, it } from "vitest";
import { User } from "../../data/models/client/user";
import { UserInfo } from "../../data/models/client/user_info";
import { DecodeError } from "../../data/models/decode";
import { CurrentUser } from "../../data/static_data/current_user";
import { Env } from "../../env";
import { ClientService } from "./client";
import { ApiException } from "./http_client";
import { pairs, setupApiServer } from "./testing/api_test_setup";
import { movieJson, questionJson, userInfoJson, userJson } from "./testing/fixtures";

const t = setupApiServer();
const service = () => new ClientService(t.server.baseUrl);

describe("start-up and guest sign-in", () => {
  it("turns each icon's url into its text form", async () => {
    // Only the container is checked strictly; the url itself goes through `textForm`, so 42
    // becomes "42" and a null becomes the text "null" instead of failing the list.
    t.server.ok("GET", "/application/profile_icons", [{ url: "/a/1.png" }, { url: 42 }, { url: null }]);
    await expect(service().getProfileIcons()).resolves.toEqual(["/a/1.png", "42", "null"]);
    expect(t.server.last().rawQuery).toBe("");
  });

  it("fails the icons when the list holds something other than objects", async () => {
    // A bare string is a path but not an object, so the converter throws, and one such item
    // rejects the whole list.
    t.server.ok("GET", "/application/profile_icons", ["/a/1.png"]);
    await expect(service().getProfileIcons()).rejects.toBeInstanceOf(ApiException);
  });

  it("signs a guest in with the caller's device values and no token", async () => {
    t.server.ok("POST", "/user/auth/login_guest", "guest-token");
    // The device values are the arguments as given; unlike `clientLogin`, this call does not read
    // the platform. The body is compared raw, so a space has to arrive as a plus sign.
    await expect(service().loginGuest("dev 1", "Pixel", "Android Mobile")).resolves.toBe("guest-token");
    expect(t.server.last().rawBody).toBe("device_id=dev+1&device_name=Pixel&device_model=Android+Mobile");
  });
});

describe("clientLogin", () => {
  // Each row holds the platform's device info, then the model and the name expected in the
  // request. Android and iOS send a fixed text, so "Pixel 4a" and "iPhone14,2" never reach the
  // server, while web sends the model it reports. The name is passed on unchanged on all three.
  it.each([
    [
      "android",
      { os: "android", id: "BUILD.1", name: "sunfish", model: "Pixel 4a" },
      "Android Mobile",
      "sunfish",
    ],
    [
      "ios",
      { os: "ios", id: "VENDOR-ID", name: "Ada's iPhone", model: "iPhone14,2" },
      "IPhone",
      "Ada's iPhone",
    ],
    ["web", { os: "web", id: "rnd-1", name: "Web browser", model: "Web" }, "Web", "Web browser"],
  ] as const)("sends the device values of %s", async (_, info, model, name) => {
    // Has to be set before the call, because `clientLogin` asks the platform for its device info
    // first and builds the body from the answer.
    t.platform.deviceInfo = info;
    t.server.ok("POST", "/user/login", "account-token");
    await expect(service().clientLogin("ada@example.com", "p@ss word")).resolves.toBe("account-token");
    // Compares decoded pairs, so the @, the apostrophe and the spaces can be written plainly while
    // the order of the parameters still counts.
    expect(pairs(t.server.last().rawBody)).toEqual([
      ["username", "ada@example.com"],
      ["password", "p@ss word"],
      ["device_id", info.id],
      ["device_model", model],
      ["device_name", name],
    ]);
  });

  it("fails when the token in the answer is not a text", async () => {
    t.server.ok("POST", "/user/login", { token: "x" });
    await expect(service().clientLogin("a", "b")).rejects.toBeInstanceOf(ApiException);
  });
});

describe("account", () => {
  it("validates the caller's token, or the stored one, and answers the object unchanged", async () => {
    t.server.ok("POST", "/user/validateToken", userInfoJson());
    await expect(service().validationToken("given")).resolves.toEqual(userInfoJson());
    expect(t.server.last().rawBody).toBe("token=given");
    // The store is consulted only when no argument is given, so the call above sends "given" and
    // the next one, without an argument, sends "stored".
    await t.platform.secureStore.set("token", "stored");
    await service().validationToken();
    expect(t.server.last().rawBody).toBe("token=stored");
  });

  it("builds the account of a password check", async () => {
    t.server.ok("POST", "/user/checkUser", userInfoJson({ status: 3, is_guest: true }));
    const info = await service().checkUserPassword("tok", "secret");
    expect(info).toBeInstanceOf(UserInfo);
    expect([info.status, info.isGuest]).toEqual([3, true]);
    expect(t.server.last()).toMatchObject({ path: "/user/checkUser", rawBody: "token=tok&password=secret" });
  });

  it("fails a password check whose account cannot be built, naming the key", async () => {
    // The envelope reports success and only the record is wrong: a status of "3" is not converted
    // to the number 3. The failure is therefore a DecodeError from building the account, not an
    // ApiException.
    t.server.ok("POST", "/user/checkUser", { ...userInfoJson(), status: "3" });
    const e = await service()
      .checkUserPassword("tok", "secret")
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DecodeError);
    expect(String(e)).toContain("status");
    // The error names the key that failed, but its text must not carry the password that was sent
    // with the request.
    expect(String(e)).not.toContain("secret");
  });

  it("asks for the account with the stored token", async () => {
    await t.platform.secureStore.set("token", "stored");
    t.server.ok("POST", "/user/subUser/getByRootUserId", userInfoJson());
    await expect(service().getRootUserId()).resolves.toEqual(userInfoJson());
    expect(t.server.last().rawBody).toBe("token=stored");
  });
});

describe("profiles", () => {
  it("builds the profile list", async () => {
    t.server.ok("POST", "/user/subUser/get", [userJson(1), userJson(2, { root: false })]);
    const users = await service().getUserList("tok");
    expect(users.every((u) => u instanceof User)).toBe(true);
    expect(users.map((u) => u.id)).toEqual([1, 2]);
  });

  it("fails the profile list when one profile cannot be built", async () => {
    // Profiles are mapped without the per-entry tolerance that the channel guide has, so the valid
    // first profile is lost along with the second.
    t.server.ok("POST", "/user/subUser/get", [userJson(1), { ...userJson(2), level: null }]);
    await expect(service().getUserList("tok")).rejects.toBeInstanceOf(DecodeError);
  });

  it("stores the profile token after a successful profile sign-in", async () => {
    await t.platform.secureStore.set("token", "account");
    t.server.ok("POST", "/user/subUser/login", "profile-token");
    await expect(service().loginSubUser("account", 5, "")).resolves.toBe(true);
    // An empty password is still sent, as a key with an equals sign. That differs from null, which
    // the form encoding writes as the bare key.
    expect(t.server.last().rawBody).toBe("token=account&id=5&password=");
    expect(await t.platform.secureStore.get("token")).toBe("profile-token");
  });

  // The three replies fail at different stages: the envelope reports an error, `expectText`
  // refuses a null token, and the status is rejected by the client. The token is saved only after
  // the awaited call succeeds, so each of them leaves "account" in the store.
  it.each([
    ["an error envelope", { json: { error: true, message: "Wrong PIN" } }],
    ["a token that is no text", { json: { error: false, message: null } }],
    ["status 500", { status: 500, raw: "" }],
  ])("keeps the stored token after %s", async (_, reply) => {
    await t.platform.secureStore.set("token", "account");
    t.server.reply("POST", "/user/subUser/login", reply);
    // The kind of error differs from row to row and does not matter here; what counts is the store
    // afterwards.
    await expect(service().loginSubUser("account", 5, "1234")).rejects.toBeDefined();
    expect(await t.platform.secureStore.get("token")).toBe("account");
  });

  it.each([
    [12, "12"],
    [21, "21"],
  ])("creates a profile with age_restricted %i and the configured user_password", async (age, sent) => {
    t.server.ok("POST", "/user/subUser/addUser", "Created");
    await expect(service().createSubUser(age, "/a/2.png", "Kid", "0000", "tok")).resolves.toBe("Created");
    // Two passwords travel in this request: `user_password` comes from the configuration, while
    // `password` is the new profile's own, "0000" here. The age is passed as a number and arrives
    // as text.
    expect(pairs(t.server.last().rawBody)).toEqual([
      ["token", "tok"],
      ["user_password", Env.subUserPassword],
      ["age_restricted", sent],
      ["name", "Kid"],
      ["image", "/a/2.png"],
      ["password", "0000"],
    ]);
  });

  it("edits a profile with the parameters in order", async () => {
    t.server.ok("POST", "/user/subUser/update/kavello", "Success");
    // The id is the last argument but the second parameter of the body, and it may be a text as
    // well as a number.
    await expect(service().editProfile(12, "/a/3.png", "Kid", "4321", "tok", "9")).resolves.toBe("Success");
    expect(t.server.last().rawBody).toBe(
      "token=tok&id=9&password=4321&age_restricted=12&name=Kid&image=%2Fa%2F3.png",
    );
  });
});

describe("presence, chat and home", () => {
  it("reports presence with a bare channelId before any channel was opened", async () => {
    // `setOnline` takes only the token as an argument and reads the rest from this shared
    // instance, so the user has to be set first. The expected body relies on `isLive` being false
    // and `channelId` being unset at this point.
    CurrentUser.instance.user = User.fromMap(userJson(3));
    t.server.ok("POST", "/user/setOnline", "ok");
    await service().setOnline("tok");
    expect(t.server.last().rawBody).toBe("token=tok&isLive=false&channelId&sub_userId=3");
  });

  it("reports the channel being watched live", async () => {
    const current = CurrentUser.instance;
    current.user = User.fromMap(userJson(3));
    current.isLive = true;
    current.channelId = 17;
    t.server.ok("POST", "/user/setOnline", "ok");
    await service().setOnline("tok");
    expect(t.server.last().rawBody).toBe("token=tok&isLive=true&channelId=17&sub_userId=3");
  });

  it("answers the unread count and fails without one", async () => {
    t.server.ok("GET", "/user/chat/not_read_count", { count: 4 });
    await expect(service().chatCountListen("tok")).resolves.toBe(4);
    expect(t.server.last().rawQuery).toBe("token=tok");
    // An object without a count passes `expectObject`, but undefined is no integer, so the
    // converter throws instead of answering 0.
    t.server.ok("GET", "/user/chat/not_read_count", {});
    await expect(service().chatCountListen("tok")).rejects.toBeInstanceOf(ApiException);
  });

  it("builds the highlighted titles and fails when the answer is no list", async () => {
    t.server.ok("GET", "/application/vod/movie/highlighted", [movieJson(1), movieJson(2, "tv_show")]);
    const movies = await service().getHighlighted("tok");
    expect(movies.map((m) => m.id)).toEqual([1, 2]);
    t.server.ok("GET", "/application/vod/movie/highlighted", { rows: [] });
    await expect(service().getHighlighted("tok")).rejects.toBeInstanceOf(ApiException);
  });
});

describe("quiz and TV sign-in", () => {
  it("builds the questions under question", async () => {
    t.server.ok("GET", "/user/question", { question: [questionJson(1), questionJson(2)] });
    const questions = await service().getQuestions("tok");
    // Checks the nested answers too: each question keeps its own ids, in order, rather than
    // sharing one flat list.
    expect(questions.map((q) => q.answers.map((a) => a.id))).toEqual([
      [11, 12],
      [21, 22],
    ]);
    // The same kind of questions in a bare list is refused, because `expectListAt` looks for the
    // list under the "question" key.
    t.server.ok("GET", "/user/question", [questionJson(1)]);
    await expect(service().getQuestions("tok")).rejects.toBeInstanceOf(ApiException);
  });

  // The answers travel as one form parameter holding JSON text, so three ids become "[3,7,12]" and
  // not three repeated keys. A skipped quiz sends the number 0 as "0", not an empty list.
  it.each([
    [[3, 7, 12], "[3,7,12]"],
    [0, "0"],
  ] as const)("sends the answers %j as %s", async (answers, sent) => {
    t.server.ok("POST", "/user/question/answer", { level: 2 });
    await expect(service().userAnswers(answers as readonly number[] | 0, "tok")).resolves.toEqual({
      level: 2,
    });
    expect(pairs(t.server.last().rawBody)).toEqual([
      ["token", "tok"],
      ["answers", sent],
    ]);
  });

  it("confirms a TV sign-in with the scanned code", async () => {
    t.server.ok("POST", "/user/qr/verify_tv", "ok");
    await expect(service().loginTvWithQr("tok", "TV-CODE 1")).resolves.toBe(true);
    expect(t.server.last().rawBody).toBe("token=tok&device_id=TV-CODE+1");
    // The method answers true whatever the payload is, so a refusal can only show as a rejection,
    // and that carries the server's own text.
    t.server.fail("POST", "/user/qr/verify_tv", "Code expired");
    await expect(service().loginTvWithQr("tok", "x")).rejects.toThrow("Code expired");
  });
});
