// As the Android and iOS packages run (the page on another origin than the deployment), every
// stream request carries the token in the "token" header and never in its address: live starts, a
// zap, a failover and an on-demand play, the requests made ahead of them included.
import { expect, it } from "vitest";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { FAILOVER_CHANNEL, FILM, liveFailoverAndFilm, recordStreamRequests } from "./harness/stream_requests";

const j = journey({ crossOrigin: true });

it("sends the token header, and no token query, on every stream request across origins", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  const seen = recordStreamRequests(page);
  await liveFailoverAndFilm(page, j.demo);
  const paths = seen.map((r) => r.path);
  for (const wanted of [
    /^\/live\/1\/index\.m3u8$/,
    /^\/live\/1\/\w+\/\d+\.ts$/,
    /^\/live\/2\/index\.m3u8$/,
    new RegExp(`^/live/${FAILOVER_CHANNEL}/offline\\.m3u8$`),
    new RegExp(`^/live/${FAILOVER_CHANNEL}/\\w+/index\\.m3u8$`),
    new RegExp(`^/vod/${FILM}/master\\.m3u8$`),
    /^\/media\/vod\/.+\.ts$/,
  ]) {
    expect(
      paths.some((p) => wanted.test(p)),
      String(wanted),
    ).toBe(true);
  }
  const tokens = new Set(seen.map((r) => r.header));
  expect(tokens.size).toBe(1);
  expect([...tokens][0]).toMatch(/\S{16,}/);
  expect(seen.filter((r) => r.query !== null)).toEqual([]);
});
