/*
 * Decodes profiles with `User.fromMap` and accounts with `UserInfo.fromMap`, each from a complete
 * object that single cases then alter. The cases separate three kinds of key: those that fall back
 * to a default when missing or null, those that take any value, and those that must be present
 * with the right type. A failure is identified by the record's name and the key's path.
 */
import { describe, expect, it } from "vitest";
import { UserType } from "../../../enum/user_type";
import { userInfoJson, userJson } from "../fixtures";
import { decodeErrorOf } from "../test_support";
import { User } from "./user";
import { UserInfo } from "./user_info";

describe("User.fromMap", () => {
  it("builds a profile from a complete server object", () => {
    expect(User.fromMap(userJson())).toMatchObject({
      type: UserType.rootUser,
      id: 11,
      name: "Anna",
      ageRestricted: 21,
      image: "/avatars/1.png",
      isProtected: true,
      password: "1234",
      isQuizPassed: false,
      progress: 40,
      level: 2,
      audio: "en",
      subtitle: "tr",
    });
  });

  // The defaults lean to the strict side for protection: a profile without the mark counts as
  // protected, with an empty PIN. A null `password` is treated like a missing one.
  it("gives a profile without id, age limit, protection and PIN their defaults", () => {
    const u = User.fromMap(
      userJson({ id: undefined, age_restricted: undefined, is_protected: undefined, password: null }),
    );
    expect([u.id, u.ageRestricted, u.isProtected, u.password]).toEqual([-1, 21, true, ""]);
  });

  it("makes a profile with root false a sub-profile", () => {
    expect(User.fromMap(userJson({ root: false })).type).toBe(UserType.subUser);
  });

  // The image is never a reason to fail. A missing key is first replaced by null, so it ends as
  // the same text "null" that a null gives.
  it.each([
    ["a number", 7, "7"],
    ["missing", undefined, "null"],
    ["null", null, "null"],
  ])("keeps the text form of an image that is %s", (_, image, expected) => {
    expect(User.fromMap(userJson({ image })).image).toBe(expected);
  });

  it("keeps the progress value unchanged, whatever it is", () => {
    expect(User.fromMap(userJson({ progress: { done: [1, 2] } })).progress).toEqual({ done: [1, 2] });
    // A numeric text stays a text; nothing parses it into 40.5.
    expect(User.fromMap(userJson({ progress: "40.5" })).progress).toBe("40.5");
  });

  // `image` and `progress` have no row here because their rules accept whatever the key holds.
  it.each([
    ["no root mark", { root: undefined }, "root"],
    ["a numeric name", { name: 1 }, "name"],
    ["no quiz mark", { is_quiz_passed: null }, "is_quiz_passed"],
    ["a level as text", { level: "2" }, "level"],
    ["no audio language", { audio_language: undefined }, "audio_language"],
    ["a null subtitle language", { subtitle_language: null }, "subtitle_language"],
    ["a numeric PIN", { password: 1234 }, "password"],
  ])("fails on %s", (_, over, path) => {
    const e = decodeErrorOf(() => User.fromMap(userJson(over)));
    expect([e.record, e.path]).toEqual(["User", path]);
  });
});

describe("UserInfo.fromMap", () => {
  it("builds the account from a complete server object", () => {
    expect(UserInfo.fromMap(userInfoJson())).toMatchObject({
      id: 5,
      name: "Anna",
      surname: "Smith",
      email: "anna@example.test",
      phone: "+10000000001",
      parentalCode: "0000",
      isGuest: false,
      status: 1,
      languageId: 1,
    });
  });

  it("reads a guest and a locked account", () => {
    expect(UserInfo.fromMap(userInfoJson({ is_guest: true })).isGuest).toBe(true);
    // The decoder checks only that the status is an integer, so a locked account decodes like an
    // open one and callers have to look at the value.
    expect(UserInfo.fromMap(userInfoJson({ status: 3 })).status).toBe(3);
  });

  it("takes defaults for the keys that have them", () => {
    const json = userInfoJson({
      phone: null,
      password: null,
      birthday: undefined,
      groupId: null,
      last_online: null,
    });
    // For the two ids the default is null itself, which still counts as a default, so a key set to
    // undefined passes instead of being reported as missing.
    json.archive = null;
    json.watchingChannelId = undefined;
    json.reseller_id = undefined;
    // Among the keys changed here only `phone` is kept on the record, so the others are checked
    // just by the decode not throwing.
    expect(UserInfo.fromMap(json).phone).toBe("");
  });

  // A key that is not kept is still checked, and a key that may be null still refuses another
  // type: `watchingChannelId` takes null or 5, but not "5".
  it.each([
    ["no parental code", { parental_code: undefined }, "parental_code"],
    ["a guest mark as text", { is_guest: "true" }, "is_guest"],
    ["no language", { languageId: null }, "languageId"],
    ["a numeric viber (read, not kept)", { viber: 5 }, "viber"],
    ["a watched channel id as text", { watchingChannelId: "5" }, "watchingChannelId"],
    ["no registration date", { register_date: undefined }, "register_date"],
    ["no update stamp", { updatedAt: null }, "updatedAt"],
  ])("fails on %s", (_, over, path) => {
    const e = decodeErrorOf(() => UserInfo.fromMap(userInfoJson(over)));
    expect([e.record, e.path]).toEqual(["UserInfo", path]);
  });
});
