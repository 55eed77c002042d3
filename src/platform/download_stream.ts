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

/** Why a download failed, for the message the viewer gets. */
export type DownloadFailure = "connection" | "status" | "address" | "size" | "tooLarge" | "broken";

export class DownloadError extends Error {
  override readonly name = "DownloadError";
  constructor(
    message: string,
    readonly failure: DownloadFailure,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The download was cancelled", "AbortError");
}

/** The address without query or fragment, for error texts: a package address may carry a token. */
function where(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * The size the body must have: the one given, else the answer's length when the answer is not
 * compressed (a compressed answer's length counts encoded bytes); -1 when neither is known.
 */
function sizeOf(response: Response, expected: number | undefined): number {
  if (expected !== undefined && expected > 0) return expected;
  const encoding = (response.headers.get("content-encoding") ?? "identity").trim().toLowerCase();
  if (encoding !== "identity" && encoding !== "") return -1;
  const length = Number(response.headers.get("content-length"));
  return Number.isFinite(length) && length > 0 ? length : -1;
}

export async function streamDownload(
  url: string,
  sink: ChunkSink,
  options: DownloadOptions = {},
): Promise<string> {
  const { onProgress, signal, allowedUrl, maxBytes = Number.POSITIVE_INFINITY } = options;
  try {
    if (signal?.aborted) throw abortError(signal);
    let response: Response;
    try {
      response = await fetch(url, { method: "GET", redirect: "follow", signal, cache: "no-store" });
    } catch (e) {
      if (signal?.aborted) throw abortError(signal);
      throw new DownloadError(`No connection for ${where(url)}`, "connection", { cause: e });
    }
    const refuse = async (message: string, failure: DownloadFailure) => {
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError(message, failure);
    };
    // a redirect may have left the addresses allowed (https for a https one): nothing of it is read
    const landed = response.url || url;
    if (allowedUrl && !allowedUrl(landed)) {
      await refuse(`The download of ${where(url)} was sent on to ${where(landed)}`, "address");
    }
    if (response.status < 200 || response.status > 299 || !response.body) {
      await refuse(`HTTP status ${response.status} for ${where(url)}`, "status");
    }
    const total = sizeOf(response, options.expectedBytes);
    if (total < 0 && options.requireSize) {
      await refuse(`The size of ${where(url)} is not known`, "size");
    }
    if (total > maxBytes) {
      await refuse(`${where(url)} is ${total} bytes, more than the ${maxBytes} allowed`, "tooLarge");
    }
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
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
        received += value.byteLength;
        // bytes are counted as they are decoded, so neither a compressed nor an endless body gets past
        if (received > maxBytes) {
          throw new DownloadError(`${where(url)} grew past the ${maxBytes} bytes allowed`, "tooLarge");
        }
        if (total >= 0 && received > total) {
          throw new DownloadError(`${where(url)} is longer than its ${total} bytes`, "broken");
        }
        await sink.write(value);
        onProgress?.(received, total);
      }
    } catch (e) {
      if (signal?.aborted) throw abortError(signal);
      if (e instanceof DownloadError) throw e;
      throw new DownloadError(`The download of ${where(url)} broke off`, "broken", { cause: e });
    } finally {
      signal?.removeEventListener("abort", stop);
      reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
    if (signal?.aborted) throw abortError(signal);
    // a connection closed early ends the stream without an error: only the size tells
    if (total >= 0 && received !== total) {
      throw new DownloadError(
        `The download of ${where(url)} ended after ${received} of ${total} bytes`,
        "broken",
      );
    }
    return await sink.commit();
  } catch (e) {
    await sink.discard().catch(() => undefined);
    throw e;
  }
}
