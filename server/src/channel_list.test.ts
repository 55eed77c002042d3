/*
 * Checks the shortened channel records, the cached list answer, and the caching and compression of
 * the built client, partly over HTTP and partly by calling compactChannel and cacheControlFor
 * directly. The two tests of the first suite share one server, so the favourite added by the
 * second stays in its data until the server stops. The last suite writes a tiny client build to a
 * temporary folder before its server starts and removes it once the server has stopped.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compactChannel } from "./channel_compact";
import { cacheControlFor } from "./client_files";
import { startTestServer, type TestServer } from "./test_support";

// every key the client requires of a channel, a category, an address and an archive set-up
const REQUIRED = {
  channel: [
    "image",
    "id",
    "url",
    "name",
    "id_epg",
    "has_archive",
    "is_protected",
    "epg_type",
    "position",
  ].concat(["is_basic", "comment", "age_restricted", "status", "archive", "createdAt", "updatedAt"]),
  category: ["id", "name", "archive", "createdAt", "updatedAt"],
  url: ["id", "url", "channel_id", "position", "createdAt", "updatedAt"],
  archived: ["id", "url", "channelId", "archiverId", "archiveDays", "createdAt", "updatedAt"],
};

describe("compact channel records", () => {
  let s: TestServer;
  beforeAll(async () => {
    // Thirty channels are far below the size at which records turn compact by themselves, so the
    // setting forces it. They still include channels with backups and with both kinds of archiver.
    s = await startTestServer({ DEMO_SEED_CHANNELS: "30", DEMO_COMPACT_CHANNELS: "1" });
  });
  afterAll(() => s.stop());

  it("keep every required key and leave out only keys the client has defaults for", async () => {
    const token = await s.profileToken("Alex");
    const rows = (
      (await s.get("/v2/api/channels", { token })).body.message as { rows: Record<string, unknown>[] }
    ).rows;
    expect(rows).toHaveLength(30);
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(expect.arrayContaining(REQUIRED.channel));
      for (const c of row.categories as Record<string, unknown>[]) {
        // Compared exactly, unlike the other key lists: an image or status key left on a category
        // fails here, while extra keys on a channel or address are allowed.
        expect(Object.keys(c).sort()).toEqual([...REQUIRED.category].sort());
      }
      // An empty address list is dropped from the record, so the key may be absent.
      for (const u of (row.channel_urls ?? []) as Record<string, unknown>[]) {
        expect(Object.keys(u)).toEqual(expect.arrayContaining(REQUIRED.url));
      }
      if (row.archived_channel) {
        expect(Object.keys(row.archived_channel as object)).toEqual(
          expect.arrayContaining(REQUIRED.archived),
        );
      }
      for (const k of ["backdrop", "archive_day", "timeshift_url"]) expect(row).not.toHaveProperty(k);
    }
    // These two make sure the optional parts occur at all; otherwise the checks inside the loop
    // could pass without having run.
    expect(rows.some((r) => Array.isArray(r.channel_urls))).toBe(true);
    expect(rows.some((r) => r.archived_channel)).toBe(true);
  });

  it("answers the whole list the same from its cache, with the profile's favourites marked", async () => {
    const token = await s.profileToken("Alex");
    // Done before the list is asked for, because the set of favourites is part of the cache key.
    await s.post("/user/channels/addFavorite", {
      token,
      subId: String(await alexId(s, token)),
      channel_id: "7",
    });
    const first = await s.get("/user/channels/getChannel", { token, response_type: "collection" });
    const again = await s.get("/user/channels/getChannel", { token, response_type: "collection" });
    // The second request has the same shape, address and favourites, so it finds the stored bytes.
    // Comparing the text also catches a change in key order, which parsed objects would hide.
    expect(again.text).toBe(first.text);
    const list = first.body.message as Record<string, unknown>[];
    // A channel that is no favourite has no favorite key in compact form, so a plain truth test
    // finds the marked ones.
    expect(list.filter((c) => c.favorite).map((c) => c.id)).toEqual([7]);
    const paged = (await s.get("/v2/api/channels", { token })).body.message as {
      rows: unknown[];
      count: number;
    };
    // The paged form is cached under its own key, so this shows that both shapes carry the same
    // records in the same order.
    expect(paged.rows).toEqual(list);
    expect(paged.count).toBe(30);
  });
});

/**
 * Takes the id from the token's user when the answer has one, otherwise looks the profile up by
 * name; 0 means neither was found.
 */
async function alexId(s: TestServer, token: string): Promise<number> {
  const info = await s.post("/user/validateToken", { token });
  const user = (info.body.message as { user?: { id: number } }).user;
  if (user) return user.id;
  return (await s.profiles(token)).find((p) => p.name === "Alex")?.id ?? 0;
}

describe("compactChannel", () => {
  it("keeps optional keys whose value means something", () => {
    // Each optional key here differs from its default and must survive, except backdrop, which is
    // dropped whatever it holds. The stamp "x" shows that the short date replaces any value.
    const out = compactChannel({
      id: 1,
      favorite: { favorite: true },
      channel_urls: [{ id: 2, createdAt: "x" }],
      archived_channel: { id: 3, is_paused: true },
      backdrop: "b.png",
    });
    expect(out).toEqual({
      id: 1,
      favorite: { favorite: true },
      channel_urls: [{ id: 2, createdAt: "2026-01-01" }],
      archived_channel: { id: 3, is_paused: true },
    });
  });
});

describe("client file caching", () => {
  // A year of caching needs both the assets folder and a hashed name: logo.png has no hash, and
  // the favicon matches the pattern but lies outside assets.
  it.each([
    ["/dist/assets/index-Kjl64gea.js", "public, max-age=31536000, immutable"],
    ["/dist/assets/home-DQPw1E7i.css", "public, max-age=31536000, immutable"],
    ["/dist/index.html", "no-cache"],
    ["/dist/assets/logo.png", "no-cache"],
    ["/dist/favicon-abcdefgh.png", "no-cache"],
  ])("%s is cached with %s", (path, policy) => {
    expect(cacheControlFor(path)).toBe(policy);
  });
});

describe("client files", () => {
  let s: TestServer;
  const dist = mkdtempSync(join(tmpdir(), "client-dist-"));
  beforeAll(async () => {
    mkdirSync(join(dist, "assets"));
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>x</title>");
    const js = "console.log('app');\n".repeat(200);
    writeFileSync(join(dist, "assets", "app-Ab12Cd34.js"), js);
    // The compressed copies must exist on disk, since the server picks a ready-made file by its
    // ending.
    writeFileSync(join(dist, "assets", "app-Ab12Cd34.js.br"), brotliCompressSync(js));
    writeFileSync(join(dist, "assets", "app-Ab12Cd34.js.gz"), gzipSync(js));
    s = await startTestServer({ CLIENT_DIST: dist });
  });
  afterAll(async () => {
    await s.stop();
    // Only after the server has stopped, as it serves from this folder.
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", null],
  ])("sends a hashed file for %s as %s, cached for a year", async (accept, encoding) => {
    // The header is set by hand because fetch would otherwise send its own list of encodings; null
    // in the table means the answer carries no content-encoding.
    const r = await fetch(`${s.url}assets/app-Ab12Cd34.js`, { headers: { "accept-encoding": accept } });
    expect(r.headers.get("content-encoding")).toBe(encoding);
    expect(r.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(r.headers.get("vary")).toMatch(/accept-encoding/);
    // fetch undoes the encoding: the file arrives as it was built
    expect((await r.text()).startsWith("console.log('app');")).toBe(true);
  });

  it("asks for index.html again every time", async () => {
    const r = await fetch(s.url, { headers: { accept: "text/html" } });
    expect(r.headers.get("cache-control")).toBe("no-cache");
  });
});
