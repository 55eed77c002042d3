// How hls.js is set up for a phone: bounded buffers, a start rendition chosen from what the last
// stream measured, no rendition wider than the screen, and a fast step down when playback stalls.

import type Hls from "hls.js";
import type { HlsConfig, LoaderContext } from "hls.js";
import { streamRequest } from "./stream_request";

type HlsClass = typeof Hls;

/** Seconds of played media kept behind the playhead: enough to step back a little, no more. */
export const BACK_BUFFER_S = { live: 30, vod: 60 } as const;
/** The forward buffer stops at whichever comes first. */
export const FORWARD_BUFFER = { seconds: 30, maxSeconds: 60, bytes: 20 * 1000 * 1000 } as const;

/** `worker` false transmuxes on the page (a player with no worker to start before its first frame). */
export function buildHlsConfig(
  headers: () => Readonly<Record<string, string>>,
  workerPath: string,
  worker = true,
): Partial<HlsConfig> {
  return {
    debug: false,
    enableWorker: worker,
    workerPath,
    // the start rendition comes from the last measurement (chooseStartLevel); probing first only
    // delays the first frame
    testBandwidth: false,
    // a new source reopens the media pipeline; without this the first segment would wait for it
    // and then for hls.js's next 100 ms tick when the playlist answers first
    startFragPrefetch: true,
    // phones: what was played goes, and the read-ahead is bounded in bytes as well as seconds
    backBufferLength: BACK_BUFFER_S.live,
    maxBufferLength: FORWARD_BUFFER.seconds,
    maxMaxBufferLength: FORWARD_BUFFER.maxSeconds,
    maxBufferSize: FORWARD_BUFFER.bytes,
    // never fetch more pixels than the screen shows (hls.js counts physical pixels)
    capLevelToPlayerSize: true,
    // the bandwidth estimate follows a changed connection within a few segments, up and down;
    // with hls.js's defaults (3 s and 9 s of loading time) a live stream noticed a faster
    // connection only after about 15 s
    abrEwmaFastLive: 0.5,
    abrEwmaSlowLive: 1.5,
    abrEwmaFastVoD: 1.5,
    abrEwmaSlowVoD: 5,
    // failover to the channel's next address is the app's job, so a dead playlist fails at once
    manifestLoadPolicy: {
      default: {
        maxTimeToFirstByteMs: 10000,
        maxLoadTimeMs: 20000,
        timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
        errorRetry: null,
      },
    },
    xhrSetup: (xhr: XMLHttpRequest, url: string) => {
      const r = streamRequest(url, headers());
      // left unopened, hls.js opens the address itself
      if (r.url === url && Object.keys(r.headers).length === 0) return;
      xhr.open("GET", r.url, true);
      for (const [name, value] of Object.entries(r.headers)) xhr.setRequestHeader(name, value);
    },
    fetchSetup: (context: LoaderContext, init: RequestInit) => {
      const r = streamRequest(context.url, headers());
      const all = new Headers(init.headers);
      for (const [name, value] of Object.entries(r.headers)) all.set(name, value);
      return new Request(r.url, { ...init, headers: all });
    },
  };
}

/**
 * The rendition to start a stream with: -1 (hls.js chooses from the bandwidth estimate) once a
 * stream has measured one, otherwise the middle rendition, never above the size cap.
 */
export function chooseStartLevel(levelCount: number, maxAutoLevel: number, measured: number | null): number {
  if (levelCount <= 1) return -1;
  if (measured !== null) return -1;
  const cap = maxAutoLevel >= 0 ? maxAutoLevel : levelCount - 1;
  return Math.min(Math.floor(levelCount / 2), cap);
}

/**
 * The rendition to drop to when playback stalls at `current`: the best one the estimate carries
 * with room to spare, and always at least one step down.
 */
export function levelAfterStall(bitrates: readonly number[], current: number, estimate: number): number {
  if (current <= 0) return 0;
  let best = 0;
  for (let i = 0; i < current; i++) if (bitrates[i] <= estimate * 0.7) best = i;
  return best;
}

/** The last bandwidth a stream measured, kept for the next source and the next player. */
let measuredBandwidth: number | null = null;

export function lastMeasuredBandwidth(): number | null {
  return measuredBandwidth;
}

/** For tests: forget the measurement, as on a fresh start of the app. */
export function forgetMeasuredBandwidth(): void {
  measuredBandwidth = null;
}

/**
 * Wires the adaptation rules into one hls.js instance; they live as long as the instance.
 * `onMediaArrived` is called whenever a segment is buffered (the stall watchdog counts it as progress).
 */
export function applyAdaptation(hls: Hls, HlsCtor: HlsClass, onMediaArrived: () => void): void {
  const E = HlsCtor.Events;
  if (measuredBandwidth !== null) hls.bandwidthEstimate = measuredBandwidth;

  hls.on(E.MANIFEST_PARSED, (_e, data) => {
    const measured = measuredBandwidth;
    if (measured !== null) hls.bandwidthEstimate = measured;
    hls.startLevel = chooseStartLevel(data.levels.length, hls.maxAutoLevel, measured);
  });
  hls.on(E.LEVEL_LOADED, (_e, data) => {
    hls.config.backBufferLength = data.details.live ? BACK_BUFFER_S.live : BACK_BUFFER_S.vod;
  });
  hls.on(E.FRAG_BUFFERED, (_e, data) => {
    onMediaArrived();
    if (data.frag.type !== "main") return;
    const estimate = hls.bandwidthEstimate;
    if (Number.isFinite(estimate) && estimate > 0) measuredBandwidth = estimate;
  });
  hls.on(E.ERROR, (_e, data) => {
    if (data.details !== HlsCtor.ErrorDetails.BUFFER_STALLED_ERROR || !hls.autoLevelEnabled) return;
    const current = hls.loadLevel;
    if (current <= 0) return;
    const next = levelAfterStall(
      hls.levels.map((l) => l.bitrate),
      current,
      hls.bandwidthEstimate,
    );
    // the next segment comes from the lower rendition; the estimator carries on from there
    hls.nextAutoLevel = next;
  });
}
