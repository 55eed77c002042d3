/*
 * Checks that the preload address worked out for an API base is the very address HttpClient
 * requests, by swapping the global fetch for a recorder and comparing both as resolved URLs.
 */
import { describe, expect, it } from "vitest";
import { PROFILE_ICONS_PATH } from "../src/services/api/first_request";
import { HttpClient } from "../src/services/api/http_client";
import { firstRequestHref } from "./vite_plugins";

describe("the first request's preload", () => {
  // the preload is only taken over when its address is exactly the one the app then fetches
  it.each([
    ["", "https://tv.example:8443"],
    ["https://api.example/v1", "https://app.example"],
    ["https://api.example/v1/", "capacitor://localhost"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("with the API base %j on a page at %s", async (apiBase, pageOrigin) => {
    const fetched: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (url: string) => {
      fetched.push(url);
      return new Response('{"error":false,"message":[]}', { status: 200 });
    }) as typeof fetch;
    try {
      const appBase = apiBase || `${pageOrigin}/`;
      await new HttpClient({
        baseUrl: appBase.endsWith("/") ? appBase : `${appBase}/`,
        bodyEncoding: "form",
      }).send("GET", PROFILE_ICONS_PATH);
    } finally {
      // Restored even when send throws, or later cases would keep the recorder.
      globalThis.fetch = realFetch;
    }
    expect(new URL(firstRequestHref(apiBase, PROFILE_ICONS_PATH), `${pageOrigin}/`).href).toBe(
      new URL(fetched[0] ?? "").href,
    );
  });
});
