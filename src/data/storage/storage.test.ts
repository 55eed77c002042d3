/*
 * Runs the token store and the last-item store against a fake platform whose stored values can be
 * inspected. Both look the platform up on each call, so installing a new fake before each test is
 * enough to start them empty.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../../platform/fake";
import { LastChannelOrMovies } from "./movie_or_channels_state";
import { TokenStorage } from "./token_storage";

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});

describe("TokenStorage", () => {
  it("keeps the token and the password in the secure store, never in the preferences", async () => {
    await TokenStorage.saveToken("tok-1");
    await TokenStorage.savePassword("pw-1");
    expect(await TokenStorage.getToken()).toBe("tok-1");
    expect(await TokenStorage.getPassword()).toBe("pw-1");
    expect([...platform.secureStore.values.keys()].sort()).toEqual(["password", "token"]);
    expect(platform.preferences.values.size).toBe(0);
  });

  it("finds no token or password right after logOut, before the removals complete", async () => {
    await TokenStorage.saveToken("tok-1");
    await TokenStorage.savePassword("pw-1");
    // logOut calls both removals at once and awaits neither, so the token read that follows relies
    // on the store hiding a value as soon as its removal starts.
    void TokenStorage.logOut();
    expect(await TokenStorage.getToken()).toBeNull();
    expect(await TokenStorage.getPassword()).toBeNull();
  });
});

describe("LastChannelOrMovies", () => {
  it("stores the two texts under lastType, reads them back and clears them", async () => {
    await LastChannelOrMovies.saveLastTypeAndIndex(["channel", "12"]);
    // Reading the raw text pins the stored form: the list is kept as one JSON array.
    expect(platform.preferences.getString("lastType")).toBe('["channel","12"]');
    expect(await LastChannelOrMovies.getLastTypeAndIndex()).toEqual(["channel", "12"]);
    await LastChannelOrMovies.clearStorage();
    expect(await LastChannelOrMovies.getLastTypeAndIndex()).toBeNull();
  });
});
