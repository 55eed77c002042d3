// The compact form of a channel record, used by large catalogues: keys whose value is what the
// client takes for a missing key are left out, and the time stamps are shortened, so every key the
// client requires is still there with its type while the list of 100,000 channels stays small.

type Json = Record<string, unknown>;

/** Optional keys of the records and the value the client gives them when they are missing. */
const DEFAULTS: Record<string, (v: unknown) => boolean> = {
  archived_channel: (v) => v === null,
  channel_urls: (v) => Array.isArray(v) && v.length === 0,
  favorite: (v) => typeof v === "object" && v !== null && Object.keys(v).length === 0,
  is_paused: (v) => v === false,
  // read and dropped by the client, and optional
  backdrop: () => true,
  archive_day: () => true,
  timeshift_url: () => true,
};

const STAMPS = new Set(["createdAt", "updatedAt"]);
const SHORT_STAMP = "2026-01-01";
/** Category keys the client reads and drops and that have defaults. */
const CATEGORY_OPTIONAL = new Set(["image", "status"]);

function compact(json: Json, drop: (key: string, value: unknown) => boolean): Json {
  // a fresh object rather than deleted keys, which would leave slow dictionary objects to encode
  const out: Json = {};
  for (const key in json) {
    const value = json[key];
    if (drop(key, value)) continue;
    out[key] = STAMPS.has(key) ? SHORT_STAMP : value;
  }
  return out;
}

/** The record without the keys whose value is the client's default; every required key stays. */
export function compactChannel(json: Json): Json {
  const out = compact(json, (key, value) => DEFAULTS[key]?.(value) === true);
  if (Array.isArray(out.categories)) {
    out.categories = (out.categories as Json[]).map((c) => compact(c, (key) => CATEGORY_OPTIONAL.has(key)));
  }
  if (Array.isArray(out.channel_urls)) {
    out.channel_urls = (out.channel_urls as Json[]).map((u) => compact(u, () => false));
  }
  if (out.archived_channel) {
    out.archived_channel = compact(
      out.archived_channel as Json,
      (key, value) => DEFAULTS[key]?.(value) === true,
    );
  }
  return out;
}
