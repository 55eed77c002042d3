// How a source's request headers ("token") travel with each playlist and segment request. By
// default they go as headers on every origin. A deployment whose stream servers read the token
// from the address may build the client with VITE_STREAM_TOKEN_IN_QUERY=1: the token then goes in
// the query, which spares the browser a preflight per new address across origins, at the cost of
// tokens written into proxy and CDN logs. Either way the token goes only to the API's origin and to
// the stream hosts the deployment names (VITE_STREAM_HOSTS); an address on any other host is asked
// for without it.

import { Env } from "../../env";

export interface StreamRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Where and how the token travels; plain data, so it crosses to the fetch-ahead worker. */
export interface StreamTokenRules {
  /** In the query of every address instead of as headers. */
  readonly inQuery: boolean;
  /** Origins ("https://cdn.example") and hosts ("cdn.example", "cdn.example:8443") that may get it. */
  readonly hosts: readonly string[];
}

const vars: Record<string, string | undefined> = import.meta.env ?? {};

/** The entries of a list setting: separated by commas or white space, origins kept as origins. */
export function listedHosts(text: string | undefined): string[] {
  const out: string[] = [];
  for (const entry of (text ?? "").split(/[\s,]+/)) {
    if (entry === "") continue;
    if (entry.includes("://")) {
      const origin = originOf(entry);
      if (origin !== null && origin !== "null") out.push(origin);
      continue;
    }
    const host = entry.toLowerCase().replace(/\/+$/, "");
    // anything else than a host with an optional port names nothing
    if (/^([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d+)?$/.test(host)) out.push(host);
  }
  return out;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The build's rules, with the API's origin as it is now (start-up may point it elsewhere). */
export function streamTokenRules(): StreamTokenRules {
  const api = originOf(Env.baseUrl);
  return {
    inQuery: vars.VITE_STREAM_TOKEN_IN_QUERY === "1",
    hosts: [...(api === null ? [] : [api]), ...listedHosts(vars.VITE_STREAM_HOSTS)],
  };
}

/** Whether an address lies on a host that may be sent the token. */
export function mayReceiveToken(target: URL, hosts: readonly string[]): boolean {
  if (target.protocol !== "http:" && target.protocol !== "https:") return false;
  return hosts.some((h) => h === target.origin || h === target.host);
}

function defaultBase(): string {
  const loc = (globalThis as { location?: { href?: string } }).location;
  return loc?.href || Env.baseUrl;
}

export function streamRequest(
  url: string,
  headers: Readonly<Record<string, string>>,
  rules: StreamTokenRules = streamTokenRules(),
  base: string = defaultBase(),
): StreamRequest {
  const names = Object.keys(headers);
  if (names.length === 0) return { url, headers };
  let target: URL;
  try {
    target = new URL(url, base);
  } catch {
    // an address that cannot be placed is asked for bare
    return { url, headers: {} };
  }
  if (!mayReceiveToken(target, rules.hosts)) return { url, headers: {} };
  if (!rules.inQuery) return { url, headers };
  for (const name of names) if (!target.searchParams.has(name)) target.searchParams.set(name, headers[name]);
  return { url: target.href, headers: {} };
}
