/*
 * Checks the mapping from online flag and connection info to a status, row by row: being offline
 * outranks a reported type, and effectiveType decides only where type is absent, so cellular at
 * "4g" stays "mobile".
 */
import { describe, expect, it } from "vitest";
import { networkStatusOf } from "./web";

describe("the connection kind a browser reports", () => {
  it.each([
    ["offline", false, { type: "wifi" }, "none"],
    ["Wi-Fi", true, { type: "wifi" }, "wifi"],
    ["mobile data", true, { type: "cellular", effectiveType: "4g" }, "mobile"],
    ["a wired one", true, { type: "ethernet" }, "ethernet"],
    ["a desktop browser's slow connection", true, { effectiveType: "3g" }, "mobile"],
    ["a desktop browser's fast connection", true, { effectiveType: "4g" }, "other"],
    ["a browser that tells nothing", true, undefined, "other"],
  ] as const)("%s", (_name, online, info, status) => {
    expect(networkStatusOf(online, info)).toBe(status);
  });
});
