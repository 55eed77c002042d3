// A build for stream servers that read the token from the address (VITE_STREAM_TOKEN_IN_QUERY=1):
// across origins every stream request carries it in the query and sends no "token" header, so the
// browser asks no preflight.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { FILM, liveFailoverAndFilm, recordStreamRequests } from "./harness/stream_requests";

const j = journey({ crossOrigin: true, build: { VITE_STREAM_TOKEN_IN_QUERY: "1" } });

it("sends the token in the query, and no token header, on every stream request across origins", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  const seen = recordStreamRequests(page);
  const preflights: string[] = [];
  page.on("request", (r) => {
    if (r.method() === "OPTIONS") preflights.push(r.url());
  });
  await liveFailoverAndFilm(page, j.demo);
  expect(seen.some((r) => r.path === "/live/1/index.m3u8")).toBe(true);
  expect(seen.some((r) => r.path === `/vod/${FILM}/master.m3u8`)).toBe(true);
  expect(seen.some((r) => /^\/media\/vod\/.+\.ts$/.test(r.path))).toBe(true);
  const tokens = new Set(seen.map((r) => r.query));
  expect(tokens.size).toBe(1);
  expect([...tokens][0]).toMatch(/\S{16,}/);
  expect(seen.filter((r) => r.header !== null)).toEqual([]);
  expect(preflights.filter((u) => /\/(live|vod|media)\//.test(u))).toEqual([]);
});
