/*
 * Starts one server for the whole file, fetches each page and checks its heading, ground colour
 * and font, then requests the font addresses found in that page's own CSS. The last test asks for
 * names outside the served fonts and expects 404.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./test_support";

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(async () => {
  await s.stop();
});

describe("the deployment's own pages", () => {
  it.each([
    ["/help", { lang: "en" }, "Help"],
    ["/help", { lang: "tr" }, "Yardım"],
    ["/messages", {}, "Messages"],
    ["/account", {}, "Account"],
  ])(
    "%s %j is drawn like the app: dark, in its font, with no outside resource",
    async (path, query, title) => {
      const a = await s.get(path, query);
      expect(a.status).toBe(200);
      expect(a.text).toContain(`<h1>${title}</h1>`);
      expect(a.text).toMatch(/background:#0b0a0f/);
      expect(a.text).toMatch(/font-family:Montserrat/);
      // every font it names is served here, and its policy lets it load them and nothing else
      const fonts = [...a.text.matchAll(/url\((\/fonts\/[^)]+)\)/g)].map((m) => m[1] as string);
      // With no match the loop below would run zero times and leave the fonts unchecked.
      expect(fonts.length).toBeGreaterThan(0);
      expect(a.text).not.toMatch(/https?:\/\//);
      expect(a.headers.get("content-security-policy")).toContain("font-src 'self'");
      for (const font of fonts) {
        const f = await s.send("GET", font);
        expect([f.status, f.headers.get("content-type"), f.text.slice(0, 4)]).toEqual([
          200,
          "font/woff",
          "wOFF",
        ]);
      }
    },
  );

  it("serves no other file under /fonts/", async () => {
    // The encoded slashes keep the second path a single segment, so it reaches the font route as a
    // file name.
    for (const path of ["/fonts/LICENSE", "/fonts/..%2Fsrc%2Fdb.ts", "/fonts/montserrat.ttf"]) {
      expect((await s.send("GET", path)).status).toBe(404);
    }
  });
});
