// Which way a device plays HLS, decided per device when a source is set. hls.js needs Media
// Source Extensions: Chromium and Android's web view have them, and iOS has WebKit's
// ManagedMediaSource from 17.1 (hls.js prefers it when present). Without either, only the video
// element's own HLS is left, and it sends no request headers of ours.

import type { UnplayableReason, VideoSource } from "./types";

/** What the web view offers, read once per source. */
export interface HlsCapabilities {
  /** MediaSource or ManagedMediaSource with H.264/AAC: what hls.js checks with isSupported(). */
  readonly mediaSource: boolean;
  /** The video element plays an HLS address itself. */
  readonly nativeHls: boolean;
}

export type PlaybackPath =
  | { readonly kind: "hls.js" }
  /** The element loads the address itself; the headers of the source are not sent. */
  | { readonly kind: "native" }
  | { readonly kind: "unplayable"; readonly reason: UnplayableReason };

/**
 * `tokenInQuery`: the deployment takes the token in the address's query instead of the "token"
 * header, so an element without headers can still be let in.
 */
export function choosePlaybackPath(
  capabilities: HlsCapabilities,
  source: Pick<VideoSource, "headers">,
  tokenInQuery: boolean,
): PlaybackPath {
  if (capabilities.mediaSource) return { kind: "hls.js" };
  if (!capabilities.nativeHls) return { kind: "unplayable", reason: "noHls" };
  const needsHeaders = Object.keys(source.headers ?? {}).length > 0;
  // playing without the header would only end in the server's refusal and a black picture
  if (needsHeaders && !tokenInQuery) return { kind: "unplayable", reason: "headersNotSent" };
  return { kind: "native" };
}

/** The element's answer for HLS: "maybe" or "probably" where it plays HLS itself. */
export const HLS_MIME_TYPE = "application/vnd.apple.mpegurl";
