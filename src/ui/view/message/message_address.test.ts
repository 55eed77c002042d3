/*
 * Checks the string messagesAddress builds and the rights messagesFrameSandbox returns, both
 * called as plain functions without rendering. The address cases read the values back out of the
 * part after the "#"; the sandbox cases vary only how the page's origin relates to the app's.
 */
import { describe, expect, it } from "vitest";
import { messagesAddress, messagesFrameSandbox } from "./message_address";

const ORIGIN = "https://msg.example";

describe("the messages page address", () => {
  it("keeps every value after the fragment mark, encoded, in the page's order", () => {
    // Each of these characters would alter the query if left raw; a bare "+", for example, would
    // be read back as a space.
    const address = messagesAddress("https://msg.example/app", "a+b/c&d=e#f", "7", "dev id?", ORIGIN);
    const [page, fragment] = address.split("#");
    expect(page).toBe("https://msg.example/app");
    expect(fragment).toBe(
      "/settings?a=messages&token=a%2Bb%2Fc%26d%3De%23f&root_user_id=7&device_id=dev%20id%3F",
    );
    const query = new URLSearchParams(fragment?.split("?")[1]);
    expect([query.get("token"), query.get("root_user_id"), query.get("device_id")]).toEqual([
      "a+b/c&d=e#f",
      "7",
      "dev id?",
    ]);
    expect(new URL(address).search).toBe("");
  });

  it("drops a fragment the configured address already had", () => {
    // The token origin carries a path here and the token is still given, because both addresses
    // are cut down to their origins before they are compared.
    expect(messagesAddress("https://msg.example/#old", "t", "1", "d", `${ORIGIN}/messages`)).toBe(
      "https://msg.example/#/settings?a=messages&token=t&root_user_id=1&device_id=d",
    );
  });

  // An origin is scheme, host and port together, so the first three rows each break one part. The
  // last has no scheme, fails to parse and so matches nothing.
  it.each([
    ["another host", "https://evil.example/app"],
    ["the configured host over plain http", "http://msg.example/app"],
    ["the configured host's other port", "https://msg.example:8443/app"],
    ["an address that is not one", "msg.example/app"],
  ])("gives %s no token", (_what, page) => {
    const query = new URLSearchParams(messagesAddress(page, "secret", "7", "d", ORIGIN).split("?")[1]);
    expect([query.get("token"), query.get("root_user_id"), query.get("device_id")]).toEqual(["", "7", "d"]);
  });
});

describe("the messages page's sandbox", () => {
  const app = "https://app.example";
  it.each([
    [
      "a page of another origin keeps its origin, and with it its storage",
      "https://msg.example/app#/x",
      true,
    ],
    ["a page of the app's origin runs isolated", "https://app.example/messages#/x", false],
    ["an address that is none keeps no origin", "not an address", false],
  ])("%s", (_, url, keepsOrigin) => {
    const rights = messagesFrameSandbox(url, app).split(" ");
    expect(rights).toEqual(expect.arrayContaining(["allow-scripts", "allow-forms", "allow-popups"]));
    expect(rights.includes("allow-same-origin")).toBe(keepsOrigin);
    expect(rights).not.toContain("allow-top-navigation");
  });
});
