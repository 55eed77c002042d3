// Headers every answer carries: nothing that holds a token is kept by a browser's cache, the client page
// may load only what it uses, and no answer is sniffed into another type.
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** The server's own small pages; everything else in HTML is the client page. */
const OWN_PAGES = new Set(["/help", "/messages", "/account"]);
const OWN_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'";

/** Hashes of the inline <style> and <script> blocks of a page, as a policy names them. */
export function inlineHashes(html: string): { styles: string[]; scripts: string[] } {
  const hashes = (re: RegExp) =>
    [...html.matchAll(re)]
      .map((m) => m[1])
      .filter((body) => body.trim() !== "")
      .map((body) => `'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  return {
    styles: hashes(/<style[^>]*>([\s\S]*?)<\/style>/gi),
    // only blocks without a src are inline
    scripts: hashes(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
  };
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === "http:" || u.protocol === "https:" ? u.origin : null;
  } catch {
    return null;
  }
}

export interface PagePolicyInput {
  /** the deployment's public address (API, streams, images, help page, realtime) */
  publicBase: string;
  /** the image-resize host when the settings name one of their own */
  imageHost?: string | null;
  html: string;
}

/**
 * The client page's policy: its own scripts (inline ones only by hash), styles and fonts; images, media and requests from the API
 * origin (media also from blob:, where the player feeds its source buffers); the player's and the QR
 * scanner's workers from blob:; the realtime channel's WebSocket; the help page in a frame.
 */
export function clientPagePolicy({ publicBase, imageHost, html }: PagePolicyInput): string {
  const api = originOf(publicBase);
  const ws = api ? api.replace(/^http/, "ws") : null;
  const images = imageHost ? originOf(imageHost) : null;
  const { scripts } = inlineHashes(html);
  const list = (...items: (string | null)[]) => [...new Set(items.filter((x): x is string => !!x))].join(" ");
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scripts)}`,
    // screens render <style> elements of their own (the player's spinner and cue styles): styles stay
    // open to inline blocks, scripts do not
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src ${list("'self'", "data:", "blob:", api, images)}`,
    // data: for the empty WebVTT track hls.js puts in place before a subtitle rendition loads
    `media-src ${list("'self'", "blob:", "data:", api)}`,
    `connect-src ${list("'self'", api, ws)}`,
    "worker-src 'self' blob:",
    `frame-src ${list("'self'", api)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join("; ");
}

/** True when the request's address carries a token: a browser would key a cached copy by it. */
function tokenInAddress(req: FastifyRequest): boolean {
  const q = req.url.indexOf("?");
  return q >= 0 && /(^|&)token=/i.test(req.url.slice(q + 1));
}

export interface SecurityHeadersOptions {
  publicBase: () => string;
  imageHost: () => string | null;
  /** the built client's index.html, when there is one */
  indexFile: string | null;
}

export function installSecurityHeaders(app: FastifyInstance, opts: SecurityHeadersOptions): void {
  // the page is read again only when the build changed it
  let page: { mtime: number; html: string } | null = null;
  const pageHtml = (): string => {
    if (!opts.indexFile) return "";
    try {
      const mtime = statSync(opts.indexFile).mtimeMs;
      if (!page || page.mtime !== mtime) page = { mtime, html: readFileSync(opts.indexFile, "utf8") };
      return page.html;
    } catch {
      return "";
    }
  };

  app.addHook("onSend", async (req, reply, payload) => {
    reply.header("x-content-type-options", "nosniff");
    const type = String(reply.getHeader("content-type") ?? "");
    if (/json|mpegurl/i.test(type) || tokenInAddress(req)) reply.header("cache-control", "no-store");
    if (/^text\/html/i.test(type)) {
      const path = req.url.split("?")[0];
      reply.header(
        "content-security-policy",
        OWN_PAGES.has(path)
          ? OWN_PAGE_POLICY
          : clientPagePolicy({
              publicBase: opts.publicBase(),
              imageHost: opts.imageHost(),
              html: pageHtml(),
            }),
      );
    }
    return payload;
  });
}
