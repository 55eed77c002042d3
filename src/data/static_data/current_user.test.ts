/*
 * Checks how CurrentUser looks up translations, switches language and shares its instance. A fresh
 * state replaces the process-wide one before each test, so neither a chosen profile nor a language
 * leaks from one case to the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Language } from "../models/application/language";
import { User } from "../models/client/user";
import type { UserInfo } from "../models/client/user_info";
import { CurrentUser } from "./current_user";

const languages = [
  { id: 1, iso_code: "en", name: "English" },
  { id: 2, iso_code: "tr", name: "Türkçe", default: true },
].map((l) => Language.fromMap(l));

function profile(name: string): User {
  return User.fromMap({
    root: true,
    name,
    image: "a.png",
    is_quiz_passed: true,
    progress: null,
    level: 1,
    audio_language: "en",
    subtitle_language: "en",
  });
}

let user: CurrentUser;
beforeEach(() => {
  user = CurrentUser.resetForTests();
  user.languages = languages;
});

describe("CurrentUser.getTranslation", () => {
  // The look-up lower-cases the requested key but not the map's own keys, so the third map, filed
  // under "Sign Up!", is not hit and the key comes back unchanged.
  it.each([
    ["an entry under the lower-cased key", new Map([["sign up!", "Kaydol!"]]), "Sign Up!", "Kaydol!"],
    ["no entry", new Map<string, string>(), "Sign Up!", "Sign Up!"],
    ["an entry under another case only", new Map([["Sign Up!", "x"]]), "Sign Up!", "Sign Up!"],
  ])("with %s", (_case, translations, key, expected) => {
    user.translations = translations;
    expect(user.getTranslation(key)).toBe(expected);
  });

  it("puts the chosen profile's name into every {{sub_user}}", () => {
    user.translations = new Map([["who is watching?", "{{sub_user}}, hi {{sub_user}}!"]]);
    user.user = profile("Ada");
    expect(user.getTranslation("Who is watching?")).toBe("Ada, hi Ada!");
  });

  it("leaves {{sub_user}} as it is until a profile is chosen", () => {
    user.translations = new Map([["hi", "hi {{sub_user}}"]]);
    expect(user.getTranslation("hi")).toBe("hi {{sub_user}}");
  });
});

describe("CurrentUser.setLanguageFromUser", () => {
  // Language 1 is current at the start. Account language 9 matches nothing and 1 is already set,
  // so both answer false; 2 is found and differs, so it is stored.
  it.each([
    ["the account's language is not among the languages", 9, false, 1],
    ["the account's language is the current one", 1, false, 1],
    ["the account's language differs", 2, true, 2],
  ])("when %s", (_case, languageId, changed, afterwards) => {
    user.language = languages[0];
    // The cast is enough because setLanguageFromUser reads nothing but `languageId`.
    user.userInfo = { languageId } as UserInfo;
    expect(user.setLanguageFromUser()).toBe(changed);
    expect(user.language.id).toBe(afterwards);
  });

  it("is one instance for the whole process", () => {
    expect(CurrentUser.instance).toBe(CurrentUser.instance);
  });
});
