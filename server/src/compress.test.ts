/*
 * Checks how an Accept-Encoding header is turned into an encoding, first on the function alone,
 * then over HTTP against a running server. The HTTP tests fetch the same address with and without
 * the header, undo the compression themselves and compare the two texts. The last group also
 * depends on request order, because an earlier answer leaves a compressed copy that later ones
 * reuse.
 */
import { request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { chooseEncoding } from "./compress";
import { serverWithAlex } from "./test_support";

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET as it comes off the wire: nothing decoded on the way. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's request adds no accept-encoding of its own, so a call without headers gets the
    // uncompressed answer the others are compared with.
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

function decoded(r: Raw): string {
  const enc = r.headers["content-encoding"];
  if (enc === "br") return brotliDecompressSync(r.body).toString("utf8");
  if (enc === "gzip") return gunzipSync(r.body).toString("utf8");
  return r.body.toString("utf8");
}

describe("the encoding chosen for Accept-Encoding", () => {
  // A missing q counts as 1 and a tie goes to brotli: "*" weighs both at 1 and gives br, while 0.5
  // against 0.8 gives gzip.
  it.each<[string | undefined, string | null]>([
    [undefined, null],
    ["", null],
    ["identity", null],
    ["gzip, deflate", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br;q=0, gzip", "gzip"],
    ["br;q=0.5, gzip;q=0.8", "gzip"],
    ["gzip;q=0, br;q=0", null],
    ["*", "br"],
    ["*;q=0", null],
    ["GZIP", "gzip"],
  ])("%s answers %s", (header, want) => {
    expect(chooseEncoding(header)).toBe(want);
  });
});

describe("compressed API answers", () => {
  const t = serverWithAlex();
  const channels = () =>
    `${t.s.url}user/channels/getChannel?token=${encodeURIComponent(t.token)}&response_type=collection`;

  it.each([
    ["br", "br"],
    ["gzip", "gzip"],
    ["deflate", undefined],
  ])("answers %s as %s with the same JSON", async (accept, encoding) => {
    const plain = await rawGet(channels());
    const packed = await rawGet(channels(), { "accept-encoding": accept });
    expect(packed.headers["content-encoding"]).toBe(encoding);
    // Expected on the deflate row too: the answer varies by the header even when it goes out
    // uncompressed.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(plain.body.toString("utf8")));
    if (encoding) expect(packed.body.length).toBeLessThan(plain.body.length / 3);
  });

  it("leaves a small answer and the media as they are", async () => {
    const small = await rawGet(`${t.s.url}application/app_languages`, { "accept-encoding": "br, gzip" });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers["content-encoding"]).toBeUndefined();
    const playlist = await rawGet(`${t.s.url}live/1/index.m3u8?token=${encodeURIComponent(t.token)}`, {
      "accept-encoding": "br, gzip",
    });
    // An error envelope would also come without an encoding, so the status has to be checked for
    // the next line to mean anything.
    expect(playlist.status).toBe(200);
    expect(playlist.headers["content-encoding"]).toBeUndefined();
  });
});

describe("the whole channel list, kept as bytes", () => {
  const t = serverWithAlex({ DEMO_SEED_CHANNELS: "5000", DEMO_SEED_CATEGORIES: "50" });

  it("is compressed as a stream the first time and from the kept result after", async () => {
    const url = `${t.s.url}v2/api/channels?token=${encodeURIComponent(t.token)}`;
    const plain = await rawGet(url);
    // Only answers of at least 1,048,576 bytes keep their compressed form; a smaller list would
    // have no content-length on the second request.
    expect(plain.body.length).toBeGreaterThan(1 << 20);
    const first = await rawGet(url, { "accept-encoding": "br" });
    // Must wait for the first answer to finish, since the copy is stored when the compressor ends.
    const second = await rawGet(url, { "accept-encoding": "br" });
    expect(first.headers["content-encoding"]).toBe("br");
    // The streamed answer's compressed size is unknown when its headers are sent.
    expect(first.headers["content-length"]).toBeUndefined();
    expect(second.headers["content-length"]).toBe(String(second.body.length));
    expect(second.body.equals(first.body)).toBe(true);
    expect(decoded(second)).toBe(plain.body.toString("utf8"));
    // Copies are kept per encoding, so the stored brotli bytes must not answer a gzip request.
    const gzip = await rawGet(url, { "accept-encoding": "gzip" });
    expect(decoded(gzip)).toBe(plain.body.toString("utf8"));
  });
});
