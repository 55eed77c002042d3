// Streams an address into a sink chunk by chunk, so a package never sits in memory twice and a
// partial file is never left where a complete one is expected.

import type { DownloadOptions } from "./types";

/** Where the bytes go: kept only when `commit` is reached, dropped by `discard` otherwise. */
export interface ChunkSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Makes the file visible under its name and returns its path. */
  commit(): Promise<string>;
  discard(): Promise<void>;
}

export class DownloadError extends Error {
  override readonly name = "DownloadError";
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The download was cancelled", "AbortError");
}

/** The address without query or fragment, for error texts: a package address may carry a token. */
function where(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export async function streamDownload(
  url: string,
  sink: ChunkSink,
  options: DownloadOptions = {},
): Promise<string> {
  const { onProgress, signal } = options;
  try {
    if (signal?.aborted) throw abortError(signal);
    let response: Response;
    try {
      response = await fetch(url, { method: "GET", redirect: "follow", signal, cache: "no-store" });
    } catch (e) {
      if (signal?.aborted) throw abortError(signal);
      throw new DownloadError(`No connection for ${where(url)}`, { cause: e });
    }
    if (response.status < 200 || response.status > 299 || !response.body) {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError(`HTTP status ${response.status} for ${where(url)}`);
    }
    const length = Number(response.headers.get("content-length"));
    const total = Number.isFinite(length) && length > 0 ? length : -1;
    const reader = response.body.getReader();
    // a transport that does not end the body on abort is stopped here, so a cancel never waits
    const stop = () => void reader.cancel().catch(() => undefined);
    signal?.addEventListener("abort", stop, { once: true });
    let received = 0;
    onProgress?.(0, total);
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (signal?.aborted) throw abortError(signal);
        await sink.write(value);
        received += value.byteLength;
        onProgress?.(received, total);
      }
    } catch (e) {
      if (signal?.aborted) throw abortError(signal);
      if (e instanceof DownloadError) throw e;
      throw new DownloadError(`The download of ${where(url)} broke off`, { cause: e });
    } finally {
      signal?.removeEventListener("abort", stop);
      reader.releaseLock();
    }
    if (signal?.aborted) throw abortError(signal);
    // a connection closed early ends the stream without an error: only the length tells
    if (total >= 0 && received !== total) {
      throw new DownloadError(`The download of ${where(url)} ended after ${received} of ${total} bytes`);
    }
    return await sink.commit();
  } catch (e) {
    await sink.discard().catch(() => undefined);
    throw e;
  }
}
