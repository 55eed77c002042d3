// Fixtures shared by the sign-in view-model tests: records as the server sends them, a stub API
// that records its calls, and a fresh process state.

import { vi } from "vitest";
import type { AppConfig } from "../../../data/models/application/app_config";
import type { ApplicationBasics } from "../../../data/models/application/application_basics";
import type { Language } from "../../../data/models/application/language";
import { User } from "../../../data/models/client/user";
import { CurrentUser } from "../../../data/static_data/current_user";
import { type FakePlatform, installFakePlatform } from "../../../platform/fake";
import { fakeSocketFactory } from "../../../services/socket/fake_socket";
import { setSocketFactoryForTests } from "../../../services/socket/socket";
import type { SignInClient, TranslationSource } from "./sign_in_services";

/**
 * Returns the raw record, not a `UserInfo`, so it can serve as a `validationToken` answer or go
 * through `UserInfo.fromMap`. The defaults describe a registered, unlocked account in language 1.
 * Overrides are spread last and win: `accountJson({ status: 3 })` changes only the status.
 */
export function accountJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    image: "",
    id: 7,
    name: "Viewer",
    surname: "Demo",
    username: "viewer@demo.tv",
    languageId: 1,
    email: "viewer@demo.tv",
    phone: "",
    viber: "",
    whatsapp: "",
    parental_code: "4321",
    register_date: "2026-01-01",
    watchingChannelId: null,
    is_guest: false,
    reseller_id: null,
    status: 1,
    createdAt: "2026-01-01",
    updatedAt: "2026-01-01",
    ...overrides,
  };
}

/**
 * Unlike `accountJson`, this gives an already parsed `User`, so overrides must use the record's
 * key names, such as `age_restricted`.
 */
export function profile(overrides: Record<string, unknown> = {}): User {
  return User.fromMap({
    root: false,
    id: 1,
    name: "Alex",
    age_restricted: 21,
    image: "images/avatars/1.png",
    is_protected: false,
    password: "",
    is_quiz_passed: true,
    progress: 0,
    level: 1,
    audio_language: "en",
    subtitle_language: "en",
    ...overrides,
  });
}

export interface Settings {
  isAuthorizationEnabled?: boolean;
  chatMessage?: boolean;
  quiz?: boolean;
}

/**
 * Id 1 becomes the current language in `freshProcess`; id 2 is there for tests that switch. The
 * cast allows records with just these fields.
 */
const languages = [
  { id: 1, name: "English", isoCode: "en" },
  { id: 2, name: "Türkçe", isoCode: "tr" },
] as unknown as Language[];

/** A fresh process: fake platform, fake realtime connections, sign-in state with the switches. */
export function freshProcess(settings: Settings = {}) {
  const platform: FakePlatform = installFakePlatform();
  const sockets = fakeSocketFactory();
  setSocketFactoryForTests(sockets.factory);
  // Replaces the shared sign-in state, so it must run before a test changes that state; anything
  // set earlier is lost.
  const user = CurrentUser.resetForTests();
  // `??` keeps an explicit false, so `{ chatMessage: false }` really turns it off, while an
  // omitted switch takes its default: chat on, authorisation and quiz off.
  user.config = {
    appSettings: {
      isAuthorizationEnabled: settings.isAuthorizationEnabled ?? false,
      chatMessage: settings.chatMessage ?? true,
      quiz: settings.quiz ?? false,
    },
  } as unknown as AppConfig;
  user.basics = {
    logo: "https://demo.test/logo.png",
    backgroundImage: "https://demo.test/bg.png",
    helpPage: "https://demo.test/help?lang={{lang}}",
  } as unknown as ApplicationBasics;
  user.languages = languages;
  user.language = languages[0] as Language;
  user.profileIcons = ["images/avatars/1.png", "images/avatars/2.png", "images/avatars/3.png"];
  return { platform, sockets, user };
}

function notStubbed(name: string) {
  return vi.fn(async (..._args: unknown[]): Promise<unknown> => {
    // Thrown inside an async function, so the caller sees a rejected promise. Code that catches
    // failures, as `checkToken` does, turns this into its failure result, and the message may not
    // surface in the test.
    throw new Error(`${name} was not expected`);
  });
}

/** A stub of the server: every operation fails unless a test gives it an answer. */
export function stubClient() {
  // Every call builds new mocks, so recorded calls and answers do not carry over between tests.
  // The `satisfies` clause makes the compiler demand an entry here when `SignInClient` gains an
  // operation.
  return {
    validationToken: notStubbed("validationToken"),
    loginGuest: notStubbed("loginGuest"),
    checkUserPassword: notStubbed("checkUserPassword"),
    clientLogin: notStubbed("clientLogin"),
    getUserList: notStubbed("getUserList"),
    loginSubUser: notStubbed("loginSubUser"),
    createSubUser: notStubbed("createSubUser"),
    editProfile: notStubbed("editProfile"),
    getQuestions: notStubbed("getQuestions"),
  } satisfies Record<keyof SignInClient, unknown>;
}

export type StubClient = ReturnType<typeof stubClient>;

export function asClient(stub: StubClient): SignInClient {
  // The mocks answer `unknown` so that tests can supply unreadable records too; the cast through
  // `unknown` bridges that to the typed client.
  return stub as unknown as SignInClient;
}

export function stubTranslations(map: Record<string, string> = {}) {
  // The language id is ignored but recorded: each language gets the same texts, and tests check
  // the id through the mock.
  const getTranslations = vi.fn(async (_languageId: number) => new Map(Object.entries(map)));
  return { getTranslations } as { getTranslations: typeof getTranslations } & TranslationSource;
}
