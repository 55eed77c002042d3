// API answers go out compressed when the client accepts it: brotli before gzip, above a small size.
// The compressor is a stream fed from the answer's bytes, so an answer is never held a second time
// uncompressed; the large answers kept as bytes (the whole channel list) also keep their compressed
// form once it has been made, so the next request costs no compressing at all.
import { pipeline, type Readable } from "node:stream";
import { constants, createBrotliCompress, createGzip, type Gzip } from "node:zlib";
import type { FastifyInstance, FastifyReply } from "fastify";

export type Encoding = "br" | "gzip";

/** Smaller answers gain less than the header and the work cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Answers this large are the ones kept as bytes between requests: their compressed form is kept too. */
const KEEP_FROM_BYTES = 1 << 20;

/** At 100,000 channels quality 5 makes 1.8 MB of the list's 62 MB in about 0.25 s, once (kept after). */
const BROTLI_QUALITY = 5;

const COMPRESSIBLE = /^application\/json\b/i;

/** The encoding to answer with for an Accept-Encoding header, or null for none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get("*") ?? 0;
  const br = weight("br");
  const gzip = weight("gzip");
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? "br" : "gzip";
}

function compressor(encoding: Encoding, sizeHint: number): Gzip {
  if (encoding === "gzip") return createGzip({ level: 6 });
  return createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: sizeHint,
    },
  }) as unknown as Gzip;
}

const kept = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

function addVary(reply: FastifyReply): void {
  const vary = String(reply.getHeader("vary") ?? "");
  if (!/\baccept-encoding\b/i.test(vary))
    reply.header("vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}

/** Compresses bytes through a stream; a large answer keeps the result beside itself once complete. */
function compressBytes(bytes: Buffer, encoding: Encoding): Buffer | Gzip {
  const done = kept.get(bytes)?.[encoding];
  if (done) return done;
  const z = compressor(encoding, bytes.length);
  if (bytes.length >= KEEP_FROM_BYTES) {
    const chunks: Buffer[] = [];
    z.on("data", (c: Buffer) => chunks.push(c));
    z.on("end", () => kept.set(bytes, { ...kept.get(bytes), [encoding]: Buffer.concat(chunks) }));
  }
  z.end(bytes);
  return z;
}

export function installCompression(app: FastifyInstance): void {
  // added after every other onSend hook, so it sees the answer as it will go out
  app.addHook("onSend", async (req, reply, payload) => {
    if (!COMPRESSIBLE.test(String(reply.getHeader("content-type") ?? ""))) return payload;
    if (req.method === "HEAD" || reply.getHeader("content-encoding") !== undefined) return payload;
    if (reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) return payload;
    addVary(reply);
    const encoding = chooseEncoding(req.headers["accept-encoding"]);
    if (!encoding) return payload;
    if (typeof payload === "string" || Buffer.isBuffer(payload)) {
      const bytes = typeof payload === "string" ? Buffer.from(payload) : payload;
      if (bytes.length < MIN_COMPRESSED_BYTES) return payload;
      reply.header("content-encoding", encoding);
      reply.removeHeader("content-length");
      const out = compressBytes(bytes, encoding);
      if (Buffer.isBuffer(out)) reply.header("content-length", out.length);
      return out;
    }
    if (payload && typeof (payload as Readable).pipe === "function") {
      const length = Number(reply.getHeader("content-length"));
      if (Number.isFinite(length) && length < MIN_COMPRESSED_BYTES) return payload;
      reply.header("content-encoding", encoding);
      reply.removeHeader("content-length");
      const z = compressor(encoding, Number.isFinite(length) ? length : 0);
      return pipeline(payload as Readable, z, () => undefined);
    }
    return payload;
  });
}
