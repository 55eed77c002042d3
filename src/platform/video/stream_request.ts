// How a source's request headers ("token") travel with each playlist and segment request. On the
// page's own origin they go as headers. Across origins, which is how the native packages always
// run, a custom header makes the browser send a preflight before every new address (its preflight
// cache is per address, and a stream's addresses are all new), so there they go in the query,
// which the stream server reads the same way as the address of the first start.

export interface StreamRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

export function streamRequest(
  url: string,
  headers: Readonly<Record<string, string>>,
  pageHref: string = typeof location === "undefined" ? "" : location.href,
): StreamRequest {
  const names = Object.keys(headers);
  if (names.length === 0 || pageHref === "") return { url, headers };
  let target: URL;
  let page: URL;
  try {
    target = new URL(url, pageHref);
    page = new URL(pageHref);
  } catch {
    return { url, headers };
  }
  if (target.origin === page.origin) return { url, headers };
  for (const name of names) if (!target.searchParams.has(name)) target.searchParams.set(name, headers[name]);
  return { url: target.href, headers: {} };
}
