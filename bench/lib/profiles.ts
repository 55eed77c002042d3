// The phones a figure is claimed for, and the set-up line every bench prints before its figures.
import type { LinkShape } from "./network";

export interface PhoneProfile extends LinkShape {
  name: string;
  /** How many times slower every thread of the page's processes runs (1: the machine's speed). */
  cpu: number;
}

export const PROFILES = {
  slow: { name: "slow phone", cpu: 4, latencyMs: 150, downKbps: 1600 },
  mid: { name: "mid phone", cpu: 2, latencyMs: 50, downKbps: 20_000 },
  /** The machine as it is: for a figure set against the same figure on a phone. */
  local: { name: "local link", cpu: 1, latencyMs: 0, downKbps: 0 },
} satisfies Record<string, PhoneProfile>;

export type ProfileName = keyof typeof PROFILES;

/** `--profile slow|mid|local`, with `--cpu`, `--latency` and `--kbps` overriding one part of it. */
export function profileFrom(args: Map<string, string>, fallback: ProfileName): PhoneProfile {
  const name = args.get("profile") ?? fallback;
  if (!(name in PROFILES)) throw new Error(`--profile must be one of ${Object.keys(PROFILES).join(", ")}`);
  const p: PhoneProfile = { ...PROFILES[name as ProfileName] };
  const override = (key: string, set: (n: number) => void) => {
    const v = args.get(key);
    if (v === undefined) return;
    const n = Number(v);
    if (!Number.isFinite(n) || n < 0) throw new Error(`--${key} must be a number, not ${v}`);
    set(n);
    p.name = `${p.name}, changed`;
  };
  override("cpu", (n) => {
    p.cpu = Math.max(1, n);
  });
  override("latency", (n) => {
    p.latencyMs = n;
  });
  override("kbps", (n) => {
    p.downKbps = n;
  });
  return p;
}

const rate = (kbps: number) =>
  kbps === 0 ? "no bandwidth limit" : `${kbps >= 1000 ? `${kbps / 1000} Mbit/s` : `${kbps} kbit/s`} down`;

export function describeProfile(p: PhoneProfile): string {
  const cpu = p.cpu > 1 ? `${p.cpu}x CPU on every thread` : "CPU at the machine's speed";
  return `${p.name} (${cpu}, ${p.latencyMs} ms per request, ${rate(p.downKbps)})`;
}

export interface SetUp {
  /** "same" (the page on the API's origin, through the link too), "cross" (the page served apart), or both. */
  origin: string;
  profile: PhoneProfile | string;
  catalogue: string;
  /** For a bench without a page: what stands where the link would. */
  latencyPath?: string;
  /** What else the figures depend on (runs, build settings). */
  more?: string;
}

export const LATENCY_PATH =
  "a shaping proxy in front of the deployment: every request (preflights, API, playlists, segments, images, socket) waits the latency before the deployment answers, answers share the downlink";

/** The demo's default seed, as the deployment describes it. */
export const DEFAULT_CATALOGUE = "the demo's default seed (64 channels in 8 categories, 176 titles)";

export function printSetUp(bench: string, s: SetUp): void {
  const profile = typeof s.profile === "string" ? s.profile : describeProfile(s.profile);
  console.log(`${bench} set-up:`);
  console.log(`  origin: ${s.origin}`);
  console.log(`  latency path: ${s.latencyPath ?? LATENCY_PATH}`);
  console.log(`  profile: ${profile}`);
  console.log(`  catalogue: ${s.catalogue}`);
  if (s.more) console.log(`  ${s.more}`);
}
