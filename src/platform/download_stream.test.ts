/*
 * Runs streamDownload against a stubbed global fetch and a sink that only records what it is told.
 * The tests make a body from chunk sizes, start the download and judge it by its promise, its
 * progress reports and whether the sink saw a commit or a discard. The stub is removed after each
 * test, so one test's answer cannot reach the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ChunkSink, streamDownload } from "./download_stream";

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
      for (const n of chunks) controller.enqueue(new Uint8Array(n));
      // Closing still lets the queued chunks be read first; without it the reader waits after the
      // last chunk.
      if (!opts.hold) controller.close();
    },
  });
  // With no length header the download reports its total as -1 and skips the final length check.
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
    // The first pair is reported before any read; the others are running sums: 100, 100+200,
    // 300+100.
    expect(seen).toEqual([
      [0, 400],
      [100, 400],
      [300, 400],
      [400, 400],
    ]);
    expect(t.written).toEqual([100, 200, 100]);
    expect(t.calls).toEqual(["commit"]);
  });

  // Even when fetch rejects and nothing was written, the sink is discarded once. The last pattern
  // ends in "$", so it also fails if the query follows the address.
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
        // The abort comes from inside the progress report, after the chunk was written. It cancels
        // the reader, the waiting read ends, and the check after the loop rejects.
        if (received === 100) cancel.abort();
      },
    });
    await expect(running).rejects.toBeDefined();
    expect(t.calls).toEqual(["discard"]);
  });
});
