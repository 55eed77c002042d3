/*
 * Runs the application service against a local test server and checks both directions: the request
 * that left and the value or failure that came back. A test first registers an answer for a method
 * and path, and where needed puts a token or preference into the test platform, since the service
 * reads these during the call. Afterwards it inspects the result, the recorded request and the
 * stored preferences. The failure's class matters: ApiException for an answer of the wrong
 * content, DecodeError for a record that cannot be built, HttpError for a failed transport.
 */
import { describe, expect, it } from "vitest";
import { DecodeError } from "../../data/models/decode";
import { ApplicationService } from "./application";
import { ApiException, HttpError } from "./http_client";
import { pairs, setupApiServer } from "./testing/api_test_setup";
import { appConfigMessage, languageJson } from "./testing/fixtures";

const t = setupApiServer();
/**
 * Made per call, because the base URL belongs to the running test server; the default would be the
 * one from Env.
 */
const service = () => new ApplicationService(t.server.baseUrl);

describe("bootstrap operations", () => {
  it("reads the languages in server order and sends no token", async () => {
    // The ids run 2, 1 and the default language comes last, so sorting by id or moving the default
    // to the front would fail the test.
    t.server.ok("GET", "/application/app_languages", [languageJson(2, "tr"), languageJson(1, "en-US", true)]);
    const languages = await service().getSupportedLanguages();
    expect(languages.map((l) => [l.id, l.isoCode, l.isDefault])).toEqual([
      [2, "tr", false],
      [1, "en-US", true],
    ]);
    // The empty query is what shows that no token was sent.
    expect(t.server.last()).toMatchObject({
      method: "GET",
      path: "/application/app_languages",
      rawQuery: "",
    });
  });

  it("fails the languages with the server message when it is not a list", async () => {
    // The answer itself is valid, but its message is an object, so expectList rejects it. With no
    // text to show, the exception carries the message as JSON.
    t.server.ok("GET", "/application/app_languages", { languages: [] });
    const e = await service()
      .getSupportedLanguages()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(String(e)).toBe('Exception: {"languages":[]}');
  });

  it("lets a language that cannot be built fail with the decode error naming the key", async () => {
    // The first language is sound and the second lacks iso_code. One bad record fails the whole
    // list instead of being skipped, and the DecodeError passes through the HTTP client without
    // being turned into an ApiException.
    t.server.ok("GET", "/application/app_languages", [languageJson(1, "en"), { id: 2, name: "x" }]);
    const e = await service()
      .getSupportedLanguages()
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(DecodeError);
    expect((e as DecodeError).message).toContain("iso_code");
  });

  it("builds the configuration for the chosen language", async () => {
    t.server.ok("GET", "/application/get", appConfigMessage("https://img.example/"));
    const config = await service().getApplicationBasics(3);
    expect(config.appSettings.imageCropHost).toBe("https://img.example/");
    expect(config.basics.contactNumber).toBe("+1 555 0100");
    // The configuration names its parameter languageId, while the translations below send the same
    // kind of id as id.
    expect(t.server.last().rawQuery).toBe("languageId=3");
  });

  it.each([
    ["no basics", { ...appConfigMessage(), basics: undefined }],
    ["basics that are no list", { ...appConfigMessage(), basics: {} }],
    ["a text", "maintenance"],
  ])("fails the configuration with %s", async (_, message) => {
    // In all three cases expectListAt finds no list under "basics" and throws before
    // AppConfig.fromMap sees the message, hence ApiException and not DecodeError.
    t.server.ok("GET", "/application/get", message);
    await expect(service().getApplicationBasics(1)).rejects.toBeInstanceOf(ApiException);
  });

  it("keys translations by lower-cased text, later duplicates winning, and stores them as words", async () => {
    // "Hello" and "HELLO" both become "hello": the second replaces the value, but a Map keeps the
    // place of the first insertion, so "hello" stays in front. The number 404 becomes the text key
    // "404".
    t.server.ok("GET", "/application/translations", [
      { key: "Hello", translatedWord: "Merhaba" },
      { key: "HELLO", translatedWord: "Selam" },
      { key: 404, translatedWord: "Bulunamadı" },
      { key: "Sign Up!", translatedWord: "Kaydol!" },
    ]);
    const map = await service().getTranslations(2);
    expect([...map]).toEqual([
      ["hello", "Selam"],
      ["404", "Bulunamadı"],
      ["sign up!", "Kaydol!"],
    ]);
    expect(t.server.last()).toMatchObject({ path: "/application/translations", rawQuery: "id=2" });
    // Compared as a parsed object because the order of keys differs here: a JavaScript object
    // lists integer-like keys such as "404" before the others, while the Map keeps them as
    // inserted.
    expect(JSON.parse(t.platform.preferences.getString("words") ?? "null")).toEqual({
      hello: "Selam",
      "404": "Bulunamadı",
      "sign up!": "Kaydol!",
    });
  });

  it.each([
    ["an entry without translatedWord", [{ key: "a", translatedWord: "b" }, { key: "c" }]],
    ["a word that is no text", [{ key: "a", translatedWord: 3 }]],
    ["an entry that is no object", ["a"]],
    ["an object", { a: "b" }],
  ])("fails the translations for %s and keeps the stored words", async (_, message) => {
    // Stored beforehand to show that a bad list leaves it untouched. In the first case a valid
    // entry precedes the bad one, so writing entry by entry would already have replaced these
    // words.
    await t.platform.preferences.setString("words", '{"error":"Hata"}');
    t.server.ok("GET", "/application/translations", message);
    await expect(service().getTranslations(1)).rejects.toBeInstanceOf(ApiException);
    expect(t.platform.preferences.getString("words")).toBe('{"error":"Hata"}');
  });

  it("raises the generic failure for a bootstrap answer with status 201", async () => {
    // The envelope reports no error and the list is valid, so the status alone causes the failure:
    // 201 is not accepted in place of 200.
    t.server.reply("GET", "/application/app_languages", { status: 201, json: { error: false, message: [] } });
    await expect(service().getSupportedLanguages()).rejects.toThrow(
      expect.objectContaining({ message: "Exception: Unknown error" }),
    );
  });
});

describe("setLanguage", () => {
  it("posts the language id and the stored token as JSON", async () => {
    await t.platform.secureStore.set("token", "tok-1");
    t.server.ok("POST", "/user/language", "ok");
    await service().setLanguage({ id: 4 });
    const r = t.server.last();
    // Compared as raw text, which fixes the order of the keys and the id as a number, not a
    // string.
    expect(r.rawBody).toBe('{"languageId":4,"token":"tok-1"}');
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it.each([
    ["an error envelope", { json: { error: true, message: "nope" } }],
    ["status 201", { status: 201, json: { error: false, message: "ok" } }],
  ])("ignores %s", async (_, reply) => {
    // Both replies would fail an ordinary call; setLanguage goes through callSilent, which drops
    // them and resolves without a value.
    t.server.reply("POST", "/user/language", reply);
    await expect(service().setLanguage({ id: 1 })).resolves.toBeUndefined();
  });

  it("still reports a server failure of the transport", async () => {
    // The silence covers what the server answers, not a broken exchange: a 500 with an empty body
    // still reaches the caller.
    t.server.reply("POST", "/user/language", { status: 500, raw: "" });
    await expect(service().setLanguage({ id: 1 })).rejects.toBeInstanceOf(HttpError);
  });
});

describe("getApk", () => {
  const entry = (name: string, version: string) => ({
    name,
    url: `https://dl.example/${version}.apk`,
    version,
  });

  it("chooses the Android Mobile entry even when another comes first", async () => {
    await t.platform.secureStore.set("token", "tok-2");
    // The TV entry comes first, so picking the first item of the list would return version 9
    // instead of 12.
    t.server.ok("GET", "/user/apk", [entry("Android TV", "9"), entry("Android Mobile", "12")]);
    const apk = await service().getApk();
    expect([apk.version, apk.url]).toEqual(["12", "https://dl.example/12.apk"]);
    expect(pairs(t.server.last().rawQuery)).toEqual([["token", "tok-2"]]);
  });

  it("fails when no entry is named Android Mobile", async () => {
    await t.platform.secureStore.set("token", "tok-2");
    t.server.ok("GET", "/user/apk", [entry("Android TV", "9")]);
    await expect(service().getApk()).rejects.toBeInstanceOf(ApiException);
  });

  it("fails without asking when no token is stored", async () => {
    // Relies on no token being left over from the tests above. getApk throws before it calls the
    // HTTP client, which the empty request list confirms.
    await expect(service().getApk()).rejects.toBeInstanceOf(ApiException);
    expect(t.server.requests).toHaveLength(0);
  });
});
