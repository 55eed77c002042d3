/// <reference lib="dom" />
// A channel tapped on home: while its live address is asked, the playlists and first segment of the
// channel's own address are fetched, and the player, given that same address, takes them from there.
import { expect, it } from "vitest";
import { DIAGNOSTICS_BUILD } from "./harness/client_build";
import { journey } from "./harness/journey";
import { signInAs } from "./harness/journeys";
import { expectPlaying, openLiveFromHome } from "./harness/live_player";

const j = journey({ build: DIAGNOSTICS_BUILD });

it("plays the first channel from what was fetched beside its address request", async () => {
  const page = j.page;
  await signInAs(page, j.demo, "Alex");
  await page.locator('[data-testid=channel-card][data-id="1"]').first().waitFor({ timeout: 30_000 });
  const masters: string[] = [];
  page.on("request", (r) => {
    const path = new URL(r.url()).pathname;
    if (path === "/live/1/index.m3u8") masters.push(path);
  });
  await openLiveFromHome(page, 1);
  await expectPlaying(page);
  const hits = await page.evaluate(
    () => (globalThis as { __diagnostics?: { prefetchHits: string[] } }).__diagnostics?.prefetchHits ?? [],
  );
  expect(hits).toContain("/live/1/index.m3u8");
  expect(hits.some((p) => /^\/live\/1\/\w+\/index\.m3u8$/.test(p))).toBe(true);
  expect(hits.some((p) => /^\/live\/1\/\w+\/\d+\.ts$/.test(p))).toBe(true);
  // the master was fetched once, ahead, and not again by the player
  expect(masters).toHaveLength(1);
});
