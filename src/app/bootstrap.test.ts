/*
 * Runs the real start-up sequence against a local server with replaceable answers, and checks the
 * requests it sends, the state it leaves in `CurrentUser` and the step it reports as failed. Many
 * tests then pass that state to a frame model to see which mode the user would get. Answers,
 * recorded requests, platform and user are all reset before each test, while the server itself is
 * shared, so a test must set its special answers or stored preferences before it runs the
 * sequence.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CurrentUser } from "../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../platform/fake";
import { AppFrameModel } from "./app_frame";
import { runBootstrap } from "./bootstrap";
import { supportedLocales } from "./locales";
import {
  type BootstrapServer,
  defaultAnswers,
  languagesFixture,
  startBootstrapServer,
} from "./testing/bootstrap_server";

let server: BootstrapServer;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startBootstrapServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Tests overwrite entries in this map, so it is built again to keep one test's broken answer out
  // of the next.
  server.answers = defaultAnswers();
  server.requests.length = 0;
  platform = installFakePlatform();
  CurrentUser.resetForTests();
});

/**
 * Builds a short-lived frame over whatever `CurrentUser` holds at this moment, so call it after
 * the sequence has ended. The retry does nothing, and disposing ends the frame's subscriptions
 * before the mode is returned.
 */
function frameMode(): string {
  const frame = new AppFrameModel(async () => undefined);
  frame.start();
  const mode = frame.mode;
  frame.dispose();
  return mode;
}

describe("start-up sequence", () => {
  it("locks portrait, then loads icons, languages, configuration and translations in that order", async () => {
    const outcome = await runBootstrap(server.url);
    expect(outcome.failedAt).toBeNull();
    expect(platform.orientationLocks).toEqual(["portraitUp"]);
    // The order is part of the contract: the last two requests carry the id of the chosen
    // language, here 2 for the default en-GB, so they cannot be sent before the languages have
    // arrived.
    expect(server.requests).toEqual([
      { path: "/application/profile_icons", query: "" },
      { path: "/application/app_languages", query: "" },
      { path: "/application/get", query: "?languageId=2" },
      { path: "/application/translations", query: "?id=2" },
    ]);
    const user = CurrentUser.instance;
    // a number under "url" becomes its text form
    expect(user.profileIcons).toEqual(["icons/1.png", "7"]);
    expect(user.config.appSettings.lessons).toBe(true);
    expect(user.basics.contactNumber).toBe("+100");
    expect(frameMode()).toBe("app");
  });

  it("chooses the language marked default when no locale is stored, even when it is not first", async () => {
    await runBootstrap(server.url);
    expect(CurrentUser.instance.language.isoCode).toBe("en-GB");
  });

  it("chooses the stored locale's language when there is one", async () => {
    platform.preferences.values.set("locale", "tr");
    await runBootstrap(server.url);
    expect(CurrentUser.instance.language.id).toBe(3);
    // The last request is the one for translations, so this shows that the stored choice also
    // decides which words are loaded.
    expect(server.requests.at(-1)?.query).toBe("?id=3");
  });

  it("falls back to the default language when the stored locale names none of the languages", async () => {
    platform.preferences.values.set("locale", "de");
    await runBootstrap(server.url);
    expect(CurrentUser.instance.language.id).toBe(2);
  });

  it("takes the first language when none is marked default and no locale is stored", async () => {
    // Each language is copied before its flag is changed, because the fixture is shared with the
    // other tests.
    const noDefault = languagesFixture.map((l) => ({ ...l, default: false }));
    server.answers.set("/application/app_languages", { body: { error: false, message: noDefault } });
    await runBootstrap(server.url);
    expect(CurrentUser.instance.language.id).toBe(1);
  });

  it("offers each language code once: en-US and en-GB give one supported locale en", async () => {
    await runBootstrap(server.url);
    expect(supportedLocales(CurrentUser.instance.languages)).toEqual(["en", "tr"]);
  });

  it("keeps one translation under the lower-cased key, holding the later word, and caches the map", async () => {
    await runBootstrap(server.url);
    const translations = CurrentUser.instance.translations;
    expect([...translations.keys()].filter((k) => k === "hello")).toHaveLength(1);
    expect(translations.get("hello")).toBe("Selam");
    // The cached value is a JSON object with the same lower-cased keys as the map in memory.
    expect(JSON.parse(platform.preferences.getString("words") ?? "{}")).toEqual({
      hello: "Selam",
      error: "Fehler",
    });
  });

  // The status 201 case has a well-formed envelope with `error` false, so it shows that only a
  // plain 200 counts as success, not the whole 2xx range.
  const broken = {
    "an error envelope": { body: { error: true, message: "maintenance" } },
    "a status other than 200": { status: 500, body: { error: false, message: [] } },
    "a status 201": { status: 201, body: { error: false, message: [] } },
    "an answer that is not JSON": { body: "<html>", raw: true },
    "an empty answer": { body: "", raw: true },
    "an envelope without a boolean error": { body: { error: "no", message: [] } },
  };

  // Every broken answer is tried at both steps, 6 answers by 2 steps, which gives 12 tests.
  describe.each(Object.entries(broken))("with %s", (_case, answer) => {
    it.each([
      ["B2", "/application/profile_icons"],
      ["B4", "/application/app_languages"],
    ])("a failure in %s leaves no languages, so the no-internet app is shown", async (step, path) => {
      // Only this one path is broken. When the icons fail, the languages are never requested, so
      // the list stays empty just as when the languages request itself fails.
      server.answers.set(path, answer);
      const outcome = await runBootstrap(server.url);
      expect(outcome.failedAt).toBe(step);
      expect(CurrentUser.instance.languages).toEqual([]);
      // the sequence ends at the failing step
      expect(server.requests.map((r) => r.path).at(-1)).toBe(path);
      expect(frameMode()).toBe("noInternet");
    });
  });

  it("fails B4 when a language lacks a required key", async () => {
    const [first, ...rest] = languagesFixture;
    // Takes `iso_code` out of a copy of the first language. The other entries remain valid, yet
    // the mode shows that none of them is kept: one bad entry fails the whole step.
    const { iso_code: _dropped, ...withoutCode } = first;
    server.answers.set("/application/app_languages", {
      body: { error: false, message: [withoutCode, ...rest] },
    });
    expect((await runBootstrap(server.url)).failedAt).toBe("B4");
    expect(frameMode()).toBe("noInternet");
  });

  it("shows the not-configured screen when the languages arrived but the configuration did not", async () => {
    // The envelope is valid and the status is not an error, so the failure comes from the content
    // of the configuration.
    const answer = { body: { error: false, message: { basics: [{ id: "one" }] } } };
    server.answers.set("/application/get", answer);
    const outcome = await runBootstrap(server.url);
    expect(outcome.failedAt).toBe("B6");
    // Icons, languages and configuration make three; the translations are not requested after the
    // configuration fails.
    expect(server.requests).toHaveLength(3);
    expect(frameMode()).toBe("unconfigured");
  });

  it("goes on without translations when B7 fails: texts show as their English keys", async () => {
    // The entry has a key but no word for it, which fails the step. The frame's mode does not look
    // at translations, so the app still opens.
    server.answers.set("/application/translations", { body: { error: false, message: [{ key: "Hello" }] } });
    const outcome = await runBootstrap(server.url);
    expect(outcome.failedAt).toBe("B7");
    expect(CurrentUser.instance.translations.size).toBe(0);
    expect(CurrentUser.instance.getTranslation("Hello")).toBe("Hello");
    expect(frameMode()).toBe("app");
  });

  it("fails B2 with an unreachable server without anything reaching the console", async () => {
    const logged: unknown[] = [];
    const methods = ["log", "info", "warn", "error", "debug"] as const;
    const saved = methods.map((m) => console[m]);
    // The console methods are swapped for a recorder. `saved` has the same order as `methods`, so
    // the `finally` block can put each one back by index, even when an expectation fails.
    for (const m of methods) console[m] = (...args: unknown[]) => logged.push(args);
    try {
      const outcome = await runBootstrap("http://127.0.0.1:1/");
      expect(outcome.failedAt).toBe("B2");
    } finally {
      methods.forEach((m, i) => {
        console[m] = saved[i];
      });
    }
    expect(logged).toEqual([]);
    expect(frameMode()).toBe("noInternet");
  });

  it("the not-configured screen's Try again runs the sequence again and opens the frame when it succeeds", async () => {
    server.answers.set("/application/get", { status: 500, body: {} });
    // This first run leaves languages but no configuration, which is the state that offers the
    // retry.
    await runBootstrap(server.url);
    const frame = new AppFrameModel(() => runBootstrap(server.url));
    frame.start();
    expect(frame.mode).toBe("unconfigured");
    // The good answers must be in place before the retry, which sends all the requests again.
    // Awaiting the press also covers the rebuild of the stack, so the mode can be read straight
    // after.
    server.answers = defaultAnswers();
    await frame.onPressedTryAgain();
    expect(frame.mode).toBe("app");
    frame.dispose();
  });
});
