/*
 * Checks streamDownload by what reaches its sink: the bytes written, and whether the download
 * ended in a commit or a discard. The first group stubs fetch and builds answers by hand, which
 * fixes the chunk sizes and lets a body stay open. The second group runs a local HTTP server,
 * because content encoding, redirects and bodies without a length depend on the real fetch. There
 * a helper reduces each download to its failure kind, its sink calls and its byte count, and the
 * tests compare those.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ChunkSink, streamDownload } from "./download_stream";

/**
 * Chunk sizes go to `written` and only the endings go to `calls`, so comparing `calls` with one
 * entry proves that the sink was ended once and in the right way.
 */
function recordingSink() {
  const calls: string[] = [];
  const written: number[] = [];
  const sink: ChunkSink = {
    async write(chunk) {
      written.push(chunk.byteLength);
    },
    async commit() {
      calls.push("commit");
      return "/tmp/update.apk";
    },
    async discard() {
      calls.push("discard");
    },
  };
  return { sink, calls, written };
}

/** An answer whose body arrives in the given chunks; `hold` keeps it open after them. */
function answer(chunks: number[], opts: { length?: number; status?: number; hold?: boolean } = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      // All chunks are queued before the first read. Without the close, a read after the last
      // chunk stays pending until the reader is cancelled.
      for (const n of chunks) controller.enqueue(new Uint8Array(n));
      if (!opts.hold) controller.close();
    },
  });
  // With no length given the header is absent, and streamDownload then treats the total as unknown
  // (-1).
  const headers = opts.length === undefined ? undefined : { "content-length": String(opts.length) };
  return new Response(body, { status: opts.status ?? 200, headers });
}

afterEach(() => vi.unstubAllGlobals());

describe("streaming a download into a file", () => {
  it("reports every chunk and keeps the file only once all bytes arrived", async () => {
    vi.stubGlobal("fetch", async () => answer([100, 200, 100], { length: 400 }));
    const t = recordingSink();
    const seen: [number, number][] = [];
    await expect(
      streamDownload("https://u.example/a.apk", t.sink, { onProgress: (r, n) => seen.push([r, n]) }),
    ).resolves.toBe("/tmp/update.apk");
    // The first pair is reported before anything is read; the others are running sums after each
    // write: 100, 100 + 200 = 300, 300 + 100 = 400.
    expect(seen).toEqual([
      [0, 400],
      [100, 400],
      [300, 400],
      [400, 400],
    ]);
    expect(t.written).toEqual([100, 200, 100]);
    expect(t.calls).toEqual(["commit"]);
  });

  // The three cases fail at different stages: the short body only at the size check after the
  // stream has ended, the 404 before its body is read, and the rejected fetch before there is an
  // answer. The `$` in the last pattern also proves that the query was cut from the address.
  it.each([
    ["a short answer", () => answer([100], { length: 400 }), /100 of 400 bytes/],
    ["an error status", () => answer([10], { status: 404 }), /HTTP status 404/],
    [
      "no connection",
      () => Promise.reject(new TypeError("fetch failed")),
      /No connection for https:\/\/u.example\/a.apk$/,
    ],
  ])("drops the file after %s", async (_name, respond, message) => {
    vi.stubGlobal("fetch", respond);
    const t = recordingSink();
    await expect(streamDownload("https://u.example/a.apk?token=secret", t.sink)).rejects.toThrow(message);
    expect(t.calls).toEqual(["discard"]);
  });

  it("never names the address's query in its failure", async () => {
    vi.stubGlobal("fetch", async () => answer([1], { status: 500 }));
    const error = await streamDownload("https://u.example/a.apk?token=secret", recordingSink().sink).catch(
      (e: unknown) => e,
    );
    expect(String(error)).not.toMatch(/secret/);
  });

  it("stops and drops the file when cancelled halfway", async () => {
    const cancel = new AbortController();
    // the body stays open: only the cancel can end the download
    vi.stubGlobal("fetch", async () => answer([100], { length: 400, hold: true }));
    const t = recordingSink();
    const running = streamDownload("https://u.example/a.apk", t.sink, {
      signal: cancel.signal,
      onProgress: (received) => {
        // Aborting inside the callback happens after the 100 bytes were written. The abort
        // listener cancels the reader, the next read reports the end, and the check after the loop
        // throws the abort reason instead of a size error.
        if (received === 100) cancel.abort();
      },
    });
    await expect(running).rejects.toBeDefined();
    expect(t.calls).toEqual(["discard"]);
  });
});

describe("what a download must add up to, against a real server", () => {
  // 262,144 equal bytes pack into far fewer, so the encoded and decoded sizes in the gzip route
  // cannot be confused.
  const PACKAGE = Buffer.alloc(262_144, 7);
  const routes: Record<string, (res: ServerResponse) => void> = {
    "/gzip": (res) => {
      const packed = gzipSync(PACKAGE);
      // The length declared here counts the packed bytes, while fetch hands out the unpacked ones.
      res.writeHead(200, { "content-encoding": "gzip", "content-length": packed.length });
      res.end(packed);
    },
    // a chunked body that ends properly, but after 100,000 of the package's bytes
    "/cut": (res) => {
      res.writeHead(200);
      res.end(PACKAGE.subarray(0, 100_000));
    },
    "/huge": (res) => {
      // Declares 50 GiB but sends 256 KiB and never ends, so the refusal has to come from the
      // header alone.
      res.writeHead(200, { "content-length": String(50 * 1024 ** 3) });
      res.write(PACKAGE);
    },
    "/endless": (res) => {
      res.writeHead(200);
      const more = () => {
        // A false result means the send buffer is full, so writing resumes on drain; otherwise
        // setImmediate lets the server handle other events between two writes.
        if (res.write(PACKAGE)) setImmediate(more);
        else res.once("drain", more);
      };
      // Once the client has gone, a waiting drain callback must not start the writing again.
      res.on("close", () => res.removeAllListeners("drain"));
      more();
    },
    "/whole": (res) => {
      res.writeHead(200, { "content-length": PACKAGE.length });
      res.end(PACKAGE);
    },
    "/moved": (res) => {
      // `other` is read when the request comes in, after beforeAll has set it. It names the same
      // server by another host name, so a check for the prefix `base` fails on it.
      res.writeHead(302, { location: `${other}whole` });
      res.end();
    },
  };
  let server: Server;
  let base = "";
  let other = "";
  beforeAll(async () => {
    server = createServer((req, res) => {
      const route = routes[req.url ?? ""];
      if (route) route(res);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    const port = (server.address() as { port: number }).port;
    base = `http://127.0.0.1:${port}/`;
    other = `http://localhost:${port}/`;
  });
  afterAll(async () => {
    // Answers such as the one for /huge never end, and close waits for open connections, so these
    // are cut first.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  /** Downloads into a sink that keeps the bytes; answers the bytes or the failure's kind. */
  async function fetchInto(path: string, options: Parameters<typeof streamDownload>[2] = {}) {
    const chunks: Uint8Array[] = [];
    const calls: string[] = [];
    const sink: ChunkSink = {
      async write(c) {
        chunks.push(c);
      },
      async commit() {
        calls.push("commit");
        return "/tmp/update.apk";
      },
      async discard() {
        calls.push("discard");
      },
    };
    // Gives null on success, the kind for a DownloadError, and the error's text for anything
    // without a kind.
    const failure = await streamDownload(`${base}${path}`, sink, options).then(
      () => null,
      (e: unknown) => (e as { failure?: string }).failure ?? String(e),
    );
    return { failure, calls, bytes: Buffer.concat(chunks).length };
  }

  it("counts a compressed package's bytes as they are decoded, against the update record's size", async () => {
    // The given size is used before the encoding is looked at, so the 262,144 decoded bytes are
    // compared with 262,144.
    const got = await fetchInto("gzip", { expectedBytes: PACKAGE.length, requireSize: true });
    expect(got).toEqual({ failure: null, calls: ["commit"], bytes: PACKAGE.length });
    // without the record's size a compressed answer's length says nothing of the package
    expect((await fetchInto("gzip", { requireSize: true })).failure).toBe("size");
  });

  // A size that is unknown or above the cap is refused before the body is read. The cut body with
  // a known size is read to its end and fails there, with 100,000 of 262,144 bytes.
  it.each([
    ["a body cut short without a length", "cut", { requireSize: true }, "size"],
    [
      "a body cut short of the record's size",
      "cut",
      { requireSize: true, expectedBytes: PACKAGE.length },
      "broken",
    ],
    ["a declared length over the cap", "huge", { requireSize: true, maxBytes: 1024 * 1024 }, "tooLarge"],
    [
      "a record's size over the cap",
      "whole",
      { expectedBytes: 2 * 1024 * 1024, maxBytes: 1024 * 1024 },
      "tooLarge",
    ],
    ["an endless body", "endless", { expectedBytes: 512 * 1024 * 1024, maxBytes: 1024 * 1024 }, "tooLarge"],
    [
      "a redirect to an address not allowed",
      "moved",
      { allowedUrl: (u: string) => u.startsWith(base) },
      "address",
    ],
  ] as const)("refuses %s and keeps no file", async (_name, path, options, failure) => {
    const got = await fetchInto(path, options);
    expect(got.failure).toBe(failure);
    expect(got.calls).toEqual(["discard"]);
  });

  it("follows a redirect to an address allowed", async () => {
    // The check is given the address after the redirect, so accepting it lets the body from the
    // second host name through.
    const got = await fetchInto("moved", { allowedUrl: () => true, requireSize: true });
    expect(got).toEqual({ failure: null, calls: ["commit"], bytes: PACKAGE.length });
  });
});
