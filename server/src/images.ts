// Artwork the server draws itself (posters, logos, avatars, branding), and the image-resize address that
// serves any of them at the width asked for. Only our own artwork addresses are resized: the service never
// fetches a foreign address.
import type { FastifyInstance, FastifyReply } from "fastify";
import sharp from "sharp";
import type { Ctx } from "./context";

const SHAPES: Record<string, [number, number]> = {
  poster: [400, 600],
  backdrop: [960, 540],
  cover: [600, 900],
  title: [600, 200],
  episode: [640, 360],
  logo: [256, 256],
  category: [256, 256],
  cast: [200, 200],
  avatar: [256, 256],
  brand: [512, 512],
};

const cache = new Map<string, Buffer>();
const CACHE_MAX = 600;

function hue(id: string): number {
  let h = 0;
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svgFor(kind: string, id: string, label: string): string {
  const [w, h] = kind === "brand" && id === "background" ? [1080, 1920] : SHAPES[kind];
  const a = hue(`${kind}${id}`);
  const b = (a + 70) % 360;
  const round = kind === "avatar" ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="url(#g)"/>` : "";
  const body =
    kind === "avatar"
      ? round
      : `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="${w * 0.8}" cy="${h * 0.2}" r="${Math.min(w, h) / 5}" fill="rgba(255,255,255,0.18)"/>`;
  // tall artwork stacks the words of the title; everything else keeps one line
  const lines = h > w ? label.split(" ") : [label];
  const longest = Math.max(1, ...lines.map((l) => l.length));
  const cap = Math.min(w, h) / (kind === "logo" || kind === "avatar" ? 4 : h > w ? 6 : 9);
  const size = Math.round(Math.min((w * 1.3) / longest, cap));
  const top = h / 2 - ((lines.length - 1) * size * 1.15) / 2 + size * 0.35;
  const text = lines
    .map((l, i) => `<tspan x="50%" y="${Math.round(top + i * size * 1.15)}">${escapeXml(l)}</tspan>`)
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},65%,40%)"/><stop offset="1" stop-color="hsl(${b},70%,18%)"/></linearGradient></defs>
${body}<text text-anchor="middle" font-family="sans-serif" font-weight="bold" font-size="${size}" fill="#fff">${text}</text></svg>`;
}

function labelFor(ctx: Ctx, kind: string, id: string): string | null {
  const n = Number(id);
  switch (kind) {
    case "poster":
    case "backdrop":
    case "cover":
    case "title":
      return ctx.cat.titleById.get(n)?.name ?? null;
    case "logo":
      return ctx.cat.channelById.has(n) ? String(n) : null;
    case "category":
      return ctx.cat.categories[n - 1]?.name ?? null;
    case "episode":
      return Number.isInteger(n) && n > 0 ? `E${n}` : null;
    case "cast":
      return ctx.cat.casts[n - 1]?.name ?? null;
    case "avatar":
      return n >= 1 && n <= 8 ? String.fromCharCode(64 + n) : null;
    case "brand":
      return id === "logo" ? "DEMO TV" : id === "background" ? "" : null;
    default:
      return null;
  }
}

async function render(ctx: Ctx, kind: string, id: string, width: number | null): Promise<Buffer | null> {
  const label = labelFor(ctx, kind, id);
  if (label === null) return null;
  const key = `${kind}/${id}/${width ?? 0}`;
  const hit = cache.get(key);
  if (hit) return hit;
  let img = sharp(Buffer.from(svgFor(kind, id, label)));
  if (width) img = img.resize({ width });
  const out = await img.png({ compressionLevel: 6 }).toBuffer();
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
  cache.set(key, out);
  return out;
}

const ART_PATH = /^\/art\/([a-z]+)\/([A-Za-z0-9-]+)\.png$/;

function send(reply: FastifyReply, png: Buffer | null) {
  if (!png) return reply.code(404).send({ error: true, message: "Unknown image" });
  return reply.header("content-type", "image/png").header("cache-control", "public, max-age=86400").send(png);
}

export function registerImages(app: FastifyInstance, ctx: Ctx) {
  app.get("/art/:kind/:file", async (req, reply) => {
    const m = ART_PATH.exec(req.url.split("?")[0]);
    return send(reply, m ? await render(ctx, m[1], m[2], null) : null);
  });

  app.get("/image/", async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.url !== "string") return reply.code(400).send({ error: true, message: `"url" is required` });
    // the client puts Base64 into the query unescaped, so a "+" arrives as a space
    const source = Buffer.from(q.url.replace(/ /g, "+"), "base64").toString("utf8");
    const size = Number(q.size);
    if (!Number.isFinite(size) || size <= 0)
      return reply.code(400).send({ error: true, message: `"size" must be a positive number` });
    let path: string;
    try {
      path = new URL(source, "http://x/").pathname;
    } catch {
      return reply.code(400).send({ error: true, message: `"url" is not an address` });
    }
    const m = ART_PATH.exec(path);
    return send(
      reply,
      m ? await render(ctx, m[1], m[2], Math.min(2000, Math.max(16, Math.round(size)))) : null,
    );
  });
}
