/*
 * Checks the built address as exact text and again by decoding it, so both the order of the values
 * and their survival through encoding are held.
 */
import { describe, expect, it } from "vitest";
import { messagesAddress } from "./message_address";

describe("the messages page address", () => {
  it("keeps every value after the fragment mark, encoded, in the page's order", () => {
    const address = messagesAddress("https://msg.example/app", "a+b/c&d=e#f", "7", "dev id?");
    const [page, fragment] = address.split("#");
    expect(page).toBe("https://msg.example/app");
    expect(fragment).toBe(
      "/settings?a=messages&token=a%2Bb%2Fc%26d%3De%23f&root_user_id=7&device_id=dev%20id%3F",
    );
    // A URL's own search does not cover what follows the fragment mark, so the part after "?" is
    // cut out and parsed separately.
    const query = new URLSearchParams(fragment?.split("?")[1]);
    expect([query.get("token"), query.get("root_user_id"), query.get("device_id")]).toEqual([
      "a+b/c&d=e#f",
      "7",
      "dev id?",
    ]);
    expect(new URL(address).search).toBe("");
  });

  it("drops a fragment the configured address already had", () => {
    expect(messagesAddress("https://msg.example/#old", "t", "1", "d")).toBe(
      "https://msg.example/#/settings?a=messages&token=t&root_user_id=1&device_id=d",
    );
  });
});
