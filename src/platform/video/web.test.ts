/*
 * Checks that error texts mark network failures as load failures, name the hls.js detail and leave
 * out the address.
 */
import { describe, expect, it } from "vitest";
import { LOAD_FAILURE_TEXT } from "./types";
import { describeHlsError } from "./web";

const url = "http://live.test/ch1/index.m3u8?token=secret-token";

describe("player error texts", () => {
  it.each([
    ["a playlist that answers 404", "networkError", "manifestLoadError", 404, true],
    ["a segment that times out", "networkError", "fragLoadTimeOut", undefined, true],
    ["a segment the decoder refuses", "mediaError", "bufferAppendError", undefined, false],
  ] as const)("%s", (_name, type, details, code, loadFailure) => {
    // The response text holds the full address on purpose, so copying it into the description
    // would fail the last two checks.
    const text = describeHlsError(
      { type, details, response: code ? { code, text: `Not found: ${url}` } : undefined } as never,
      "networkError",
    );
    expect(text.includes(LOAD_FAILURE_TEXT)).toBe(loadFailure);
    expect(text).toContain(details);
    // the address, and with it the token, never reaches an error text
    expect(text).not.toContain("secret-token");
    expect(text).not.toContain("live.test");
  });
});
