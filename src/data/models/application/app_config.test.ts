/*
 * Runs the application models against fixture records, checking both the objects built and the
 * place reported when decoding fails. Most failure cases take a valid record, spoil one key
 * through an override and compare the error's path with that key. The self-update cases also
 * depend on a static switch of AppSettings, which is shared by the tests and has to be put back
 * after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  adConfigJson,
  answerJson,
  apkJson,
  appConfigJson,
  appSettingsJson,
  basicsJson,
  languageJson,
  questionJson,
} from "../fixtures";
import { decodeErrorOf } from "../test_support";
import { APK } from "./apk";
import { AdConfig, AppConfig, AppSettings } from "./app_config";
import { ApplicationBasics } from "./application_basics";
import { Language } from "./language";
import { Question } from "./quesions_model";

describe("Language.fromMap", () => {
  it("builds a language and defaults its default mark to false", () => {
    expect(Language.fromMap(languageJson())).toMatchObject({
      id: 1,
      isDefault: true,
      isoCode: "en-US",
      name: "English",
    });
    // Null is treated like a missing value for keys that have a default, so neither null makes the
    // decoding fail.
    expect(Language.fromMap(languageJson({ default: null, icon: null })).isDefault).toBe(false);
  });

  // A default covers a missing value, not a wrong type: the numeric icon still fails, although
  // Language does not keep the icon.
  it.each([
    ["no iso code", { iso_code: undefined }, "iso_code"],
    ["an icon that is a number", { icon: 1 }, "icon"],
  ])("fails on %s", (_, over, path) => {
    expect(decodeErrorOf(() => Language.fromMap(languageJson(over))).path).toBe(path);
  });
});

describe("AppConfig.fromMap", () => {
  // The switch is static and would carry over into later tests, so it returns to its initial
  // false.
  afterEach(() => {
    AppSettings.runsOnAndroid = false;
  });

  it("builds the basics from the first element and the feature switches", () => {
    // The second element could not be decoded as basics; that this passes shows that only the
    // first element is read.
    const c = AppConfig.fromMap(appConfigJson({ basics: [basicsJson(), "not read"] }));
    expect(c.basics).toMatchObject({
      id: 1,
      backgroundImage: "/img/bg.jpg",
      logo: "/img/logo.png",
      contactNumber: "+10000000000",
      helpPage: "https://help.example.test/",
    });
    expect(c.appSettings).toMatchObject({
      lessons: true,
      isAuthorizationEnabled: false,
      chatMessage: true,
      quiz: false,
      imageCropHost: "https://img.example.test/",
      updateWithApkFlag: true,
      showChannelNames: true,
      showMovieNames: false,
    });
  });

  it("reads the three parts in the order ads, basics, settings", () => {
    // All three parts are bad here, with the ads settings missing, so the path names whichever is
    // read first.
    const e = decodeErrorOf(() => AppConfig.fromMap({ app_settings: null, basics: null }));
    expect(e.path).toBe("ads_settings");
    // An empty object is enough for the ads settings because each of their keys has a default;
    // reading moves on and stops at the empty basics list, before the null settings.
    const f = decodeErrorOf(() => AppConfig.fromMap({ ads_settings: {}, app_settings: null, basics: [] }));
    expect(f.path).toBe("basics");
  });

  // A path joins keys with dots and list positions counted from 0. An empty list fails at the list
  // itself, "basics", and not at "basics[0]".
  it.each([
    ["no basics list", { basics: undefined }, "basics"],
    ["an empty basics list", { basics: [] }, "basics"],
    ["basics without help page", { basics: [basicsJson({ help_page: undefined })] }, "basics[0].help_page"],
    [
      "basics with a broken language",
      { basics: [basicsJson({ language: languageJson({ iso_code: 1 }) })] },
      "basics[0].language.iso_code",
    ],
    ["no settings", { app_settings: undefined }, "app_settings"],
    [
      "a crop host that is null",
      { app_settings: appSettingsJson({ image_crop_host: null }) },
      "app_settings.image_crop_host",
    ],
    [
      "a branding mark as text",
      { app_settings: appSettingsJson({ has_branding: "no" }) },
      "app_settings.has_branding",
    ],
    [
      "an ad duration as text",
      { ads_settings: adConfigJson({ max_duration: "30" }) },
      "ads_settings.max_duration",
    ],
  ])("fails on %s", (_, over, path) => {
    // The record is the one whose `fromMap` was called, so a fault deep in the nested language is
    // still reported under "AppConfig".
    const e = decodeErrorOf(() => AppConfig.fromMap(appConfigJson(over)));
    expect([e.record, e.path]).toEqual(["AppConfig", path]);
  });

  // The deployment's flag and the Android switch must both be true; either one alone gives no
  // self-update.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])("offers self-update for the flag %s on Android %s: %s", (flag, android, expected) => {
    AppSettings.runsOnAndroid = android;
    expect(AppSettings.fromMap(appSettingsJson({ update_with_apk: flag })).updateWithApk).toBe(expected);
  });

  // A missing or null switch means on, so only an explicit false turns preloading off.
  it.each([
    ["an older server that does not send it", undefined, true],
    ["null", null, true],
    ["false", false, false],
  ])("reads the next-channel preload switch from %s", (_name, preload_next_channel, expected) => {
    expect(AppSettings.fromMap(appSettingsJson({ preload_next_channel })).preloadNextChannel).toBe(expected);
  });

  it("accepts any value for the ads switch and defaults the quiz switch", () => {
    // The ads value is not kept, so the check is that no form of it stops the decoding; the null
    // quiz switch reads as false in each round.
    for (const Ads of [true, "1", 0, null, undefined, { a: 1 }]) {
      expect(AppSettings.fromMap(appSettingsJson({ Ads, quiz: null })).quiz).toBe(false);
    }
  });

  it("defaults every ad setting to 0", () => {
    expect(AdConfig.fromMap({})).toMatchObject({
      maxDuration: 0,
      midRollAdsInterval: 0,
      preRollAdsInterval: 0,
    });
  });

  it("requires every key of the basics", () => {
    // Nulls one key at a time, including those that are checked but not kept, such as the nested
    // language.
    for (const key of Object.keys(basicsJson())) {
      expect(decodeErrorOf(() => ApplicationBasics.fromMap(basicsJson({ [key]: null }))).path).toBe(key);
    }
  });
});

describe("Question and APK", () => {
  it("keeps the answers in the order given", () => {
    // The ids run 7, 3, so an accidental sort by id would show up in the result.
    const q = Question.fromMap(
      questionJson({ answers: [answerJson({ id: 7, unit: 1 }), answerJson({ id: 3, unit: 5 })] }),
    );
    expect([q.id, q.content]).toEqual([9, "Do you know the alphabet?"]);
    expect(q.answers.map((a) => [a.id, a.content, a.unit])).toEqual([
      [7, "Yes", 1],
      [3, "Yes", 5],
    ]);
  });

  it.each([
    [
      "an answer without points",
      { answers: [answerJson(), answerJson({ unit: undefined })] },
      "answers[1].unit",
    ],
    [
      "an answer without question id (read, not kept)",
      { answers: [answerJson({ question_id: null })] },
      "answers[0].question_id",
    ],
    ["no answers", { answers: undefined }, "answers"],
  ])("fails on %s", (_, over, path) => {
    // The index in the path singles out the answer at fault: "answers[1].unit" is the second one,
    // after a valid first.
    const e = decodeErrorOf(() => Question.fromMap(questionJson(over)));
    expect([e.record, e.path]).toEqual(["Question", path]);
  });

  it("reads a package and defaults its address and version to empty", () => {
    expect(APK.fromMap(apkJson())).toMatchObject({ url: "https://example.test/app.apk", version: "1.4.0" });
    expect(APK.fromMap({ url: null })).toMatchObject({ url: "", version: "" });
    // A list in place of the object fails before any key is read, so the path is empty.
    expect(decodeErrorOf(() => APK.fromMap([])).path).toBe("");
  });
});
