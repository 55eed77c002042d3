// Settings of the video player that a deployment may change: fixed at build time through VITE_*
// variables, and replaceable on the page before the first player is made (end-to-end tests use a
// short stall time so a dead stream fails over within seconds).

export interface PlayerSettings {
  /** Without progress for this long, the stream counts as failed. */
  stallTimeoutMs: number;
  /** The deployment takes the stream token in the address's query ("1"), not in the "token" header. */
  streamTokenInQuery: boolean;
}

const vars: Record<string, string | undefined> = import.meta.env ?? {};

function positive(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** Read once per player, so a page may set `__playerSettings` before the player screen opens. */
export function playerSettings(): PlayerSettings {
  const page = (globalThis as { __playerSettings?: Partial<PlayerSettings> }).__playerSettings;
  const built = positive(vars.VITE_STALL_TIMEOUT_MS, 8000);
  return {
    stallTimeoutMs: positive(page?.stallTimeoutMs, built),
    streamTokenInQuery: page?.streamTokenInQuery ?? vars.VITE_STREAM_TOKEN_IN_QUERY === "1",
  };
}
