// The demo deployment as the benches reach it: behind the shaped link, with the stream addresses it
// hands out naming the link, so playlists and segments pay the phone's latency and bandwidth as
// the API does; and the client built for a page served apart from the API (as the native packages
// run), in each form the stream token may travel in.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Demo, startDemo } from "../../e2e/harness/demo";
import { buildClient } from "./build";
import { servePage } from "./cross_origin";
import { type LinkOptions, type LinkShape, type ShapedLink, startShapedLink, UNSHAPED } from "./network";

export interface Deployment {
  demo: Demo;
  link: ShapedLink;
  /** The page's address on the API's own origin: through the link. */
  url: string;
  stop(): Promise<void>;
}

/** Starts the link first, so the deployment can be told the link's address as its public one. */
export async function startDeployment(
  opts: { env?: Record<string, string>; shape?: LinkShape; pages?: LinkOptions["pages"] } = {},
): Promise<Deployment> {
  const link = await startShapedLink({ shape: opts.shape ?? UNSHAPED, pages: opts.pages });
  let demo: Demo;
  try {
    demo = await startDemo({ env: { DEMO_PUBLIC_URL: link.url, ...opts.env } });
  } catch (e) {
    await link.close();
    throw e;
  }
  link.target = new URL(demo.url);
  return {
    demo,
    link,
    url: link.url,
    async stop() {
      await link.close();
      await demo.stop();
    },
  };
}

/** The two forms of the stream token: the "token" header (the default) and the query. */
export const TOKEN_FORMS = [
  { name: "token header", env: {} as Record<string, string> },
  { name: "token in query", env: { VITE_STREAM_TOKEN_IN_QUERY: "1" } as Record<string, string> },
] as const;

export interface PageOrigin {
  /** "same origin", "cross origin, token header", ... */
  name: string;
  url: string;
}

/**
 * The pages a bench measures on: the API's own origin (the client the deployment serves), and for
 * each token form a build served from a port of its own with the API at the link's address.
 * `which` picks "same" and/or "cross".
 */
export async function pageOrigins(
  d: Deployment,
  which: readonly string[],
): Promise<{ origins: PageOrigin[]; close(): Promise<void> }> {
  const origins: PageOrigin[] = [];
  const closers: (() => Promise<void>)[] = [];
  if (which.includes("same")) origins.push({ name: "same origin", url: d.url });
  if (which.includes("cross")) {
    for (const form of TOKEN_FORMS) {
      const dir = mkdtempSync(join(tmpdir(), "bench-cross-"));
      buildClient(dir, { env: { VITE_API_BASE_URL: d.url, ...form.env } });
      const served = await servePage(dir);
      origins.push({ name: `cross origin, ${form.name}`, url: served.url });
      closers.push(async () => {
        await served.close();
        rmSync(dir, { recursive: true, force: true });
      });
    }
  }
  return {
    origins,
    async close() {
      for (const c of closers) await c();
    },
  };
}

/** The same-origin client, built into a temporary folder for the deployment to serve. */
export function buildSameOrigin(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "bench-client-"));
  buildClient(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
