// Settings of the demo deployment, all from environment variables.
import { resolve } from "node:path";
import { settingsProblem } from "./db";
import type { DownloadSettings } from "./downloads";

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
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new Error("DEMO_PUBLIC_URL must be an http or https address");
  }
  if ((u.protocol !== "http:" && u.protocol !== "https:") || u.search || u.hash || u.username) {
    throw new Error("DEMO_PUBLIC_URL must be an http or https address without query or credentials");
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
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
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

const on = (v: string | undefined) => v === "1" || v === "true";

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const repoRoot = resolve(import.meta.dirname, "..", "..");
  let appSettings: Record<string, unknown> = {};
  if (env.DEMO_APP_SETTINGS) {
    const parsed: unknown = JSON.parse(env.DEMO_APP_SETTINGS);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new Error("DEMO_APP_SETTINGS must be a JSON object");
    }
    const problem = settingsProblem(parsed);
    if (problem) throw new Error(`DEMO_APP_SETTINGS: ${problem}`);
    appSettings = parsed as Record<string, unknown>;
  }
  const host = env.HOST || "127.0.0.1";
  const dev = on(env.DEMO_DEV);
  // the surface reads mailed codes and resets accounts: other machines reach it only when asked twice
  if (dev && !isLoopbackHost(host) && !on(env.DEMO_DEV_OFF_LOOPBACK)) {
    throw new Error(
      `DEMO_DEV=1 with HOST=${host} lets other machines read the mailed codes and reset the data: set DEMO_DEV_OFF_LOOPBACK=1 as well if that is meant`,
    );
  }
  return {
    host,
    port: intFrom(env.PORT, 8080, 0, 65535, "PORT"),
    dataDir: resolve(env.DEMO_DATA_DIR || resolve(repoRoot, ".data")),
    dev,
    devOffLoopback: dev && !isLoopbackHost(host),
    quiet: env.DEMO_QUIET === "1",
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
    defaultProfilePin: env.DEMO_DEFAULT_PROFILE_PIN || "0000",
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
    throw new Error("DEMO_COMPACT_CHANNELS must be 0 or 1");
  }
  return {
    channels,
    categories: intFrom(env.DEMO_SEED_CATEGORIES, 8, 1, 1000, "DEMO_SEED_CATEGORIES"),
    titles: intFrom(env.DEMO_SEED_TITLES, 176, 1, 100_000, "DEMO_SEED_TITLES"),
    compactChannels: compact === undefined || compact === "" ? channels > COMPACT_FROM : compact === "1",
  };
}
