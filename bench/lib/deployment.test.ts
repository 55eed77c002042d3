// The demo deployment behind the shaped link, as the benches start it: the stream addresses it hands
// out name the link, so a player's playlists and segments go through it and pay its shape.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiSignIn } from "../../e2e/harness/sign_in";
import { type Deployment, startDeployment } from "./deployment";

let d: Deployment;
let token: string;

beforeAll(async () => {
  d = await startDeployment();
  token = (await apiSignIn(d.demo, "Alex")).profileToken;
}, 60_000);

afterAll(async () => {
  await d?.stop();
});

describe("a deployment behind the link", () => {
  it("hands out stream addresses on the link, whose playlists and segments pass through it", async () => {
    const info = (await (
      await fetch(`${d.url}v2/api/channels/info?id=1&token=${encodeURIComponent(token)}`)
    ).json()) as { message: { url: string } };
    expect(info.message.url.startsWith(d.url)).toBe(true);

    d.link.clear();
    d.link.shape = { latencyMs: 80, downKbps: 0 };
    const headers = { token };
    const t0 = performance.now();
    const master = await (await fetch(info.message.url, { headers })).text();
    const rendition = new URL(master.split("\n").find((l) => l.endsWith(".m3u8")) ?? "", info.message.url);
    const playlist = await (await fetch(rendition, { headers })).text();
    const segmentUrl = new URL(playlist.split("\n").find((l) => /\.(ts|m4s)$/.test(l)) ?? "", rendition);
    const segment = await fetch(segmentUrl, { headers });
    await segment.arrayBuffer();
    // three requests one after the other, each waiting the latency
    expect(performance.now() - t0).toBeGreaterThan(3 * 80);
    expect(segment.headers.get("cache-control")).toBe("no-store");
    await expect
      .poll(() => d.link.requests.map((r) => r.kind).sort())
      .toEqual(["playlist", "playlist", "segment"]);
  });
});
