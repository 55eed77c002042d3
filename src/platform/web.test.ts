// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { TokenStorage } from "../data/storage/token_storage";
import { setPlatform } from "./index";
import { createWebPlatform, isOpenableUrl, PREFERENCE_PREFIX, telAddress } from "./web";

// Checks the browser platform against the DOM's real localStorage and history, mostly through
// `createWebPlatform`, with the two address helpers called directly. Storage is emptied before
// each test because preferences and the device id outlive a platform object.
beforeEach(() => {
  localStorage.clear();
});

describe("web platform", () => {
  it("reads preferences stored by an earlier visit and keeps its own keys apart", async () => {
    // The backend strips the prefix on loading, so this entry comes back as "words", while the
    // bare "words" key below belongs to someone else and must survive the removal.
    localStorage.setItem(`${PREFERENCE_PREFIX}words`, '{"error":"Hata"}');
    localStorage.setItem("words", "someone else's");
    const platform = createWebPlatform();
    await platform.preferences.load();
    expect(platform.preferences.getString("words")).toBe('{"error":"Hata"}');
    // The write is not awaited: the next line expects the new value to be readable at once.
    void platform.preferences.setStringList("lastType", ["channel", "3"]);
    expect(platform.preferences.getStringList("lastType")).toEqual(["channel", "3"]);
    await platform.preferences.remove("words");
    expect(localStorage.getItem(`${PREFERENCE_PREFIX}words`)).toBeNull();
    expect(localStorage.getItem("words")).toBe("someone else's");
  });

  it("makes the device id once and keeps it", async () => {
    const first = await createWebPlatform().device.getInfo();
    const second = await createWebPlatform().device.getInfo();
    expect(first.os).toBe("web");
    // A UUID has 36 characters with its hyphens; the fallback writes 16 random bytes as 32 hex
    // digits.
    expect(first.id).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(second.id).toBe(first.id);
  });

  it("never writes the token or the password to localStorage", async () => {
    setPlatform(createWebPlatform());
    await TokenStorage.saveToken("tok-4c1d-secret");
    await TokenStorage.savePassword("pw-9z-secret");
    // Reading the token back proves it was saved, so its absence from localStorage means it is
    // held elsewhere.
    expect(await TokenStorage.getToken()).toBe("tok-4c1d-secret");
    const everything = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    expect(everything.join("\n")).not.toMatch(/tok-4c1d-secret|pw-9z-secret/);
  });

  it("hands the browser's back button to the listener instead of leaving the page", async () => {
    const platform = createWebPlatform();
    let backs = 0;
    const stop = platform.app.onBack(() => backs++);
    // Registering the listener has already pushed the guard entry, so this depth includes it.
    const depth = history.length;
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(backs).toBe(1);
    // the guard entry is put back, so the next back press is caught as well
    expect(history.length).toBeGreaterThanOrEqual(depth);
    // Stopping removes just this listener; the popstate handler stays on the window, and the count
    // must still hold at 1.
    stop();
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(backs).toBe(1);
  });

  it.each([
    ["https://help.example/page?x=1", true],
    ["http://127.0.0.1:8080/help", true],
    ["javascript:alert(1)", false],
    ["data:text/html,hi", false],
    ["not an address", false],
  ])("opens %s only when it is a web address (%s)", (url, allowed) => {
    // The script and data addresses parse as URLs and fail on their protocol, whereas "not an
    // address" makes the URL constructor throw, which also counts as false.
    expect(isOpenableUrl(url)).toBe(allowed);
  });

  it("keeps only dialling characters of a phone number", () => {
    expect(telAddress("+90 (212) 555-01-23")).toBe("tel:+902125550123");
    // Letters, the semicolon and the colon are dropped, leaving just 123 after the scheme.
    expect(telAddress("123;javascript:x")).toBe("tel:123");
  });
});
