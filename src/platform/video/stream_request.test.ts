/*
 * Pins down two decisions: which addresses may receive the stream token, and whether it travels as
 * a header or in the query. The first group passes fixed rules to streamRequest and compares the
 * whole result, address and headers together. The second covers how those rules come about: a
 * settings string is parsed into hosts, an address is matched against them, and streamTokenRules
 * joins the API's origin with the build's settings. That last part changes the shared Env and the
 * stubbed variables, so both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Env } from "../../env";
import {
  listedHosts,
  mayReceiveToken,
  type StreamTokenRules,
  streamRequest,
  streamTokenRules,
} from "./stream_request";

const PAGE = "https://app.example/index.html";
/**
 * One entry of each sort: with a scheme it matches that origin alone, without one it matches the
 * host over http and https alike.
 */
const HEADER: StreamTokenRules = { inQuery: false, hosts: ["https://api.example", "cdn.example"] };
const QUERY: StreamTokenRules = { ...HEADER, inQuery: true };

describe("how the token travels with stream requests", () => {
  it.each([
    ["the API's origin", "https://api.example/live/1/index.m3u8"],
    ["a named host, on another origin than the page", "https://cdn.example/live/1/index.m3u8"],
    ["a named host over plain http", "http://cdn.example/a.ts"],
  ])("goes as the header by default to %s, the address unchanged", (_what, url) => {
    // The token keeps its space here; only the query form encodes it, as t+1.
    expect(streamRequest(url, { token: "t 1" }, HEADER, PAGE)).toEqual({ url, headers: { token: "t 1" } });
  });

  it.each([
    [
      "another origin gets it encoded",
      "https://cdn.example/live/1/index.m3u8",
      "https://cdn.example/live/1/index.m3u8?token=t+1",
    ],
    [
      "beside a query of the address's own",
      "https://api.example/a.m3u8?backup=1",
      "https://api.example/a.m3u8?backup=1&token=t+1",
    ],
    [
      "an address that already carries one keeps it",
      "https://cdn.example/seg.ts?token=old",
      "https://cdn.example/seg.ts?token=old",
    ],
  ])("goes in the query with the query form: %s", (_what, url, expected) => {
    // The headers come back empty, so the token is not sent twice, and one already in the address
    // wins over the new one.
    expect(streamRequest(url, { token: "t 1" }, QUERY, PAGE)).toEqual({ url: expected, headers: {} });
  });

  it.each([
    ["a host nobody named", "https://evil.example/live/1/index.m3u8"],
    ["a named host's other port", "https://cdn.example:8443/a.m3u8"],
    ["a host that only starts like a named one", "https://cdn.example.evil.test/a.m3u8"],
    ["the page's own origin when the API is elsewhere", "/live/1/index.m3u8"],
    ["an address that is not http", "ftp://api.example/a.m3u8"],
  ])("is kept from %s, in either form", (_what, url) => {
    for (const rules of [HEADER, QUERY]) {
      expect(streamRequest(url, { token: "t 1" }, rules, PAGE)).toEqual({ url, headers: {} });
    }
  });

  it("changes nothing without headers", () => {
    expect(streamRequest("https://evil.example/a.m3u8", {}, QUERY, PAGE)).toEqual({
      url: "https://evil.example/a.m3u8",
      headers: {},
    });
  });
});

describe("the hosts that may get the token", () => {
  it("reads a list of origins and hosts, whatever separates them", () => {
    expect(
      listedHosts(" https://CDN.example:443/path, edge.example:8443\nOther.Example/ x:// a/b [::1]:80"),
    ).toEqual(["https://cdn.example", "edge.example:8443", "other.example", "[::1]:80"]);
    expect(listedHosts(undefined)).toEqual([]);
  });

  it("matches an origin exactly and a host on any scheme", () => {
    const hosts = ["https://a.example", "b.example:8080"];
    expect(mayReceiveToken(new URL("https://a.example/x"), hosts)).toBe(true);
    expect(mayReceiveToken(new URL("http://a.example/x"), hosts)).toBe(false);
    expect(mayReceiveToken(new URL("http://b.example:8080/x"), hosts)).toBe(true);
    // The port is part of the host, so b.example:8080 does not cover the default port.
    expect(mayReceiveToken(new URL("http://b.example/x"), hosts)).toBe(false);
  });

  describe("as built", () => {
    // Read while the tests are being collected, before any of them changes it.
    const base = Env.baseUrl;
    afterEach(() => {
      Env.setBaseUrl(base);
      vi.unstubAllEnvs();
    });

    it("names the API's origin as it is now, and the header form, unless the build says otherwise", () => {
      Env.setBaseUrl("http://api.test:9000/v1/");
      // Only the origin is kept: the /v1/ path of the base address plays no part in matching.
      expect(streamTokenRules()).toEqual({ inQuery: false, hosts: ["http://api.test:9000"] });
    });

    it("takes the query form and further stream hosts from the build's settings", () => {
      Env.setBaseUrl("http://api.test:9000/");
      vi.stubEnv("VITE_STREAM_TOKEN_IN_QUERY", "1");
      vi.stubEnv("VITE_STREAM_HOSTS", "https://cdn.test,edge.test");
      expect(streamTokenRules()).toEqual({
        inQuery: true,
        hosts: ["http://api.test:9000", "https://cdn.test", "edge.test"],
      });
    });
  });
});
