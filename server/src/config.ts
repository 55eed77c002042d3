// Settings of the demo deployment, all from environment variables.
import { resolve } from "node:path";
import { settingsProblem } from "./db";
import type { DownloadSettings } from "./downloads";
import { badSetting, StartError } from "./start_error";

/** How request lines are written: one JSON object a line, or a short line for a person to read. */
export type LogFormat = "json" | "pretty";

export interface SeedSize {
  channels: number;
  categories: number;
  titles: number;
  /** channel records leave out the keys whose value is the client's default (large catalogues) */
  compactChannels?: boolean;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  dev: boolean;
  quiet: boolean;
  log: LogFormat;
  clientDist: string;
  seed: SeedSize;
  appSettings: Record<string, unknown>;
  tokenSecret?: string;
  /** how long the tokens of a sign-in stay valid, in seconds */
  tokenLifetimeS: number;
  /** set when the development surface was allowed on a host other machines can reach */
  devOffLoopback: boolean;
  defaultProfilePin: string;
  mediaDir: string;
  /** the address clients reach the deployment on; unset, the listening address */
  publicUrl?: string;
  downloads: DownloadSettings;
}

function publicUrlFrom(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let u: URL | null = null;
  try {
    u = new URL(value);
  } catch {
    // reported below
  }
  if (!u || (u.protocol !== "http:" && u.protocol !== "https:") || u.search || u.hash || u.username) {
    throw badSetting(
      "DEMO_PUBLIC_URL",
      value,
      "is not an http or https address without query or credentials",
    );
  }
  return u.href.endsWith("/") ? u.href : `${u.href}/`;
}

function intFrom(
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
  name: string,
): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!/^\s*-?\d+\s*$/.test(value) || !Number.isInteger(n) || n < min || n > max) {
    throw badSetting(name, value, `is not an integer from ${min} to ${max}`);
  }
  return n;
}

/** 127.0.0.0/8, ::1 and localhost: a host only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, "").toLowerCase();
  if (h === "localhost" || h === "::1" || h === "::ffff:127.0.0.1") return true;
  const parts = h.split(".");
  return (
    parts.length === 4 && parts[0] === "127" && parts.every((x) => /^\d{1,3}$/.test(x) && Number(x) <= 255)
  );
}

/** An on/off switch: unset or empty is the default; a value that is neither is refused, not guessed. */
function switchFrom(value: string | undefined, fallback: boolean, name: string): boolean {
  if (value === undefined || value === "") return fallback;
  if (value === "1" || value === "true") return true;
  if (value === "0" || value === "false") return false;
  throw badSetting(name, value, "is not 1 or 0");
}

function logFormatFrom(value: string | undefined): LogFormat {
  if (value === undefined || value === "" || value === "json") return "json";
  if (value === "pretty") return "pretty";
  throw badSetting("DEMO_LOG", value, 'is not "json" or "pretty"');
}

function appSettingsFrom(value: string | undefined): Record<string, unknown> {
  if (!value) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (e) {
    throw badSetting("DEMO_APP_SETTINGS", value, `is not JSON (${(e as Error).message})`);
  }
  const problem = settingsProblem(parsed);
  if (problem) throw badSetting("DEMO_APP_SETTINGS", value, `cannot be used: ${problem}`);
  return parsed as Record<string, unknown>;
}

function pinFrom(value: string | undefined): string {
  if (value === undefined || value === "") return "0000";
  if (!/^\d{4}$/.test(value)) throw badSetting("DEMO_DEFAULT_PROFILE_PIN", value, "is not four digits");
  return value;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const repoRoot = resolve(import.meta.dirname, "..", "..");
  const appSettings = appSettingsFrom(env.DEMO_APP_SETTINGS);
  const host = env.HOST || "127.0.0.1";
  const dev = switchFrom(env.DEMO_DEV, false, "DEMO_DEV");
  // the surface reads mailed codes and resets accounts: other machines reach it only when asked twice
  if (
    dev &&
    !isLoopbackHost(host) &&
    !switchFrom(env.DEMO_DEV_OFF_LOOPBACK, false, "DEMO_DEV_OFF_LOOPBACK")
  ) {
    throw new StartError(
      `DEMO_DEV=1 with HOST=${host} lets other machines read the mailed codes and reset the data: set DEMO_DEV_OFF_LOOPBACK=1 as well if that is meant`,
    );
  }
  return {
    host,
    port: intFrom(env.PORT, 8080, 0, 65535, "PORT"),
    dataDir: resolve(env.DEMO_DATA_DIR || resolve(repoRoot, ".data")),
    dev,
    devOffLoopback: dev && !isLoopbackHost(host),
    quiet: switchFrom(env.DEMO_QUIET, false, "DEMO_QUIET"),
    log: logFormatFrom(env.DEMO_LOG),
    clientDist: resolve(env.CLIENT_DIST || resolve(repoRoot, "dist")),
    seed: seedFromEnv(env),
    appSettings,
    tokenSecret: env.DEMO_TOKEN_SECRET || undefined,
    tokenLifetimeS: intFrom(
      env.DEMO_TOKEN_LIFETIME_S,
      30 * 86_400,
      1,
      10 * 365 * 86_400,
      "DEMO_TOKEN_LIFETIME_S",
    ),
    defaultProfilePin: pinFrom(env.DEMO_DEFAULT_PROFILE_PIN),
    mediaDir: resolve(repoRoot, "server", "media"),
    publicUrl: publicUrlFrom(env.DEMO_PUBLIC_URL),
    downloads: {
      packageBytes: intFrom(env.DEMO_PACKAGE_BYTES, 256 * 1024, 1, 64 * 1024 * 1024, "DEMO_PACKAGE_BYTES"),
      bytesPerSecond: intFrom(env.DEMO_DOWNLOAD_RATE, 0, 0, 1024 * 1024 * 1024, "DEMO_DOWNLOAD_RATE"),
    },
  };
}

/** Above this many channels the records are compact unless DEMO_COMPACT_CHANNELS says otherwise. */
export const COMPACT_FROM = 10_000;

function seedFromEnv(env: NodeJS.ProcessEnv): SeedSize {
  const channels = intFrom(env.DEMO_SEED_CHANNELS, 64, 1, 100_000, "DEMO_SEED_CHANNELS");
  const compact = env.DEMO_COMPACT_CHANNELS;
  if (compact !== undefined && compact !== "" && !["0", "1"].includes(compact)) {
    throw badSetting("DEMO_COMPACT_CHANNELS", compact, "is not 1 or 0");
  }
  return {
    channels,
    categories: intFrom(env.DEMO_SEED_CATEGORIES, 8, 1, 1000, "DEMO_SEED_CATEGORIES"),
    titles: intFrom(env.DEMO_SEED_TITLES, 176, 1, 100_000, "DEMO_SEED_TITLES"),
    compactChannels: compact === undefined || compact === "" ? channels > COMPACT_FROM : compact === "1",
  };
}
