// Artwork the server draws itself, and the image-resize address that serves any of it at the width asked
// for. Backdrops, highlights and episode stills are scenes without text; title logos are letters on a
// transparent ground; posters, channel logos and avatars carry their letters, drawn from the shipped font.
// Only our own artwork addresses are resized: the service never fetches a foreign address.
import type { FastifyInstance, FastifyReply } from "fastify";
import sharp from "sharp";
import type { Ctx } from "./context";
import { CAP_HEIGHT, textPath, textWidth } from "./glyphs";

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

/** A number from a text, the same on every run: artwork for an id never changes. */
function seedOf(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return h >>> 0;
}

/** A small seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const n1 = (v: number) => Math.round(v * 10) / 10;

/** A title's colours: every picture of one title (poster, backdrop, highlight) shares them. */
interface Palette {
  a: number;
  b: number;
}

function paletteOf(seedText: string): Palette {
  const rnd = random(seedOf(seedText));
  const a = Math.floor(rnd() * 360);
  return { a, b: (a + 40 + Math.floor(rnd() * 140)) % 360 };
}

/**
 * A scene without any text: a sky of the title's colours, a few soft circles (a sun, lights) and layered
 * hills on a horizon, laid out by a generator seeded with the picture's id.
 */
function scene(w: number, h: number, pal: Palette, seedText: string, idPrefix: string): string {
  const rnd = random(seedOf(`scene:${seedText}`));
  const horizon = h * (0.55 + rnd() * 0.2);
  const defs: string[] = [
    `<linearGradient id="${idPrefix}sky" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="hsl(${pal.a},60%,${n1(22 + rnd() * 12)}%)"/><stop offset="0.7" stop-color="hsl(${pal.b},65%,${n1(38 + rnd() * 14)}%)"/><stop offset="1" stop-color="hsl(${(pal.b + 20) % 360},70%,${n1(58 + rnd() * 10)}%)"/></linearGradient>`,
    `<radialGradient id="${idPrefix}glow"><stop offset="0" stop-color="#fff" stop-opacity="0.85"/><stop offset="0.35" stop-color="hsl(${(pal.b + 30) % 360},90%,80%)" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
  ];
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="url(#${idPrefix}sky)"/>`];
  const circles = 3 + Math.floor(rnd() * 3);
  for (let i = 0; i < circles; i++) {
    const r = Math.min(w, h) * (i === 0 ? 0.22 + rnd() * 0.12 : 0.05 + rnd() * 0.12);
    const cx = w * (0.1 + rnd() * 0.8);
    const cy = horizon * (0.15 + rnd() * 0.7);
    parts.push(
      `<circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(r)}" fill="url(#${idPrefix}glow)" opacity="${n1(i === 0 ? 0.9 : 0.35 + rnd() * 0.4)}"/>`,
    );
  }
  // hills: each layer lower and darker than the one behind it
  const layers = 3;
  for (let l = 0; l < layers; l++) {
    const base = horizon + (h - horizon) * (l / layers) * 0.8;
    const amp = (h - horizon) * (0.25 + rnd() * 0.35);
    const waves = 0.6 + rnd() * 1.6;
    const phase = rnd() * Math.PI * 2;
    const phase2 = rnd() * Math.PI * 2;
    const pts: string[] = [];
    for (let x = 0; x <= 64; x++) {
      const t = (x / 64) * Math.PI * 2;
      // a long swell with a faster ripple on it reads as a ridge rather than a wave
      const shape = 0.5 + 0.35 * Math.sin(phase + t * waves) + 0.15 * Math.sin(phase2 + t * waves * 3.1);
      pts.push(`${n1((w * x) / 64)} ${n1(base - amp * shape * (1 - l * 0.2))}`);
    }
    const light = 22 - l * 7 + rnd() * 5;
    parts.push(
      `<path d="M0 ${h}L${pts.join("L")}L${w} ${h}Z" fill="hsl(${(pal.a + 200 + l * 15) % 360},${40 - l * 8}%,${n1(light)}%)"/>`,
    );
  }
  return `<defs>${defs.join("")}</defs>${parts.join("")}`;
}

interface Fitted {
  lines: string[];
  size: number;
}

/** Splits a label into at most `maxLines` lines and the largest size at which they fit the box. */
function fitText(label: string, boxW: number, boxH: number, maxLines: number, maxSize: number): Fitted {
  const words = label.split(/\s+/).filter(Boolean);
  let best: Fitted = { lines: [label], size: 0 };
  for (let count = 1; count <= Math.min(maxLines, Math.max(1, words.length)); count++) {
    // greedy wrap aiming at an even share of the width per line
    const target = textWidth(label) / count;
    const lines: string[] = [];
    let line = "";
    for (const word of words) {
      const next = line ? `${line} ${word}` : word;
      if (line && textWidth(next) > target * 1.15 && lines.length < count - 1) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    lines.push(line);
    const widest = Math.max(...lines.map(textWidth), 0.01);
    const size = Math.min(maxSize, boxW / widest, boxH / (lines.length * 1.2));
    if (size > best.size * 1.05) best = { lines, size };
  }
  return best;
}

/** Lines of text as one filled path, centred on `cx` and around `cy`. */
function textBlock(f: Fitted, cx: number, cy: number, fill: string, extra = ""): string {
  const lineH = f.size * 1.2;
  const top = cy - (f.lines.length * lineH) / 2;
  const d = f.lines
    .map((l, i) => textPath(l, cx, top + i * lineH + (lineH + CAP_HEIGHT * f.size) / 2, f.size, "middle"))
    .join("");
  return `<path d="${d}" fill="${fill}"${extra}/>`;
}

const SKIN = ["#f1c7a5", "#d9a07a", "#a8704d", "#7a4b30"];

/** What sets each of the eight profile pictures apart, drawn over the head (centre 128,112, radius 54). */
const ACCESSORIES: ((c: string) => string)[] = [
  // a bun of hair
  (c) =>
    `<circle cx="128" cy="46" r="22" fill="${c}"/><path d="M74 106a54 54 0 0 1 108 0c-18-26-90-26-108 0z" fill="${c}"/>`,
  // a cap with its brim
  (c) =>
    `<path d="M76 96a52 46 0 0 1 104 0z" fill="${c}"/><rect x="120" y="88" width="80" height="12" rx="6" fill="${c}"/>`,
  // headphones
  (c) =>
    `<path d="M68 112a60 62 0 0 1 120 0" fill="none" stroke="${c}" stroke-width="10"/><rect x="58" y="100" width="20" height="36" rx="8" fill="${c}"/><rect x="178" y="100" width="20" height="36" rx="8" fill="${c}"/>`,
  // round glasses
  (c) =>
    `<circle cx="108" cy="110" r="15" fill="none" stroke="${c}" stroke-width="6"/><circle cx="148" cy="110" r="15" fill="none" stroke="${c}" stroke-width="6"/><path d="M123 110h10" stroke="${c}" stroke-width="6"/>`,
  // a bow
  (c) =>
    `<path d="M150 62l30-18v36zM150 62l-30-18v36z" fill="${c}"/><circle cx="150" cy="62" r="8" fill="${c}"/>`,
  // a beanie with a pompom
  (c) =>
    `<path d="M72 100a56 58 0 0 1 112 0z" fill="${c}"/><circle cx="128" cy="40" r="14" fill="${c}"/><rect x="70" y="92" width="116" height="14" rx="7" fill="${c}"/>`,
  // a crown
  (c) => `<path d="M86 70l14 26h56l14-26-24 14-18-30-18 30z" fill="${c}"/>`,
  // a cat's ears
  (c) => `<path d="M80 90l6-46 34 26zM176 90l-6-46-34 26z" fill="${c}"/>`,
];

/** A profile picture: a friendly face with an accessory of its own on the id's colours, no letters,
 * so no picture reads as another profile's initial. */
function avatarFace(n: number, pal: Palette): string {
  const skin = SKIN[(n * 3) % SKIN.length] as string;
  const accent = `hsl(${pal.b},75%,55%)`;
  const accessory = ACCESSORIES[(n - 1) % ACCESSORIES.length] as (c: string) => string;
  return `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${pal.a},60%,42%)"/><stop offset="1" stop-color="hsl(${pal.a},65%,22%)"/></linearGradient><clipPath id="round"><circle cx="128" cy="128" r="128"/></clipPath></defs><g clip-path="url(#round)"><rect width="256" height="256" fill="url(#g)"/><ellipse cx="128" cy="250" rx="86" ry="72" fill="${accent}"/><circle cx="128" cy="112" r="54" fill="${skin}"/><circle cx="108" cy="110" r="6" fill="#2a2230"/><circle cx="148" cy="110" r="6" fill="#2a2230"/><path d="M108 134q20 18 40 0" fill="none" stroke="#2a2230" stroke-width="6" stroke-linecap="round"/>${accessory(accent)}</g>`;
}

/** The SVG of one picture. Backdrops, highlights, episode stills and the background carry no text. */
export function svgFor(kind: string, id: string, label: string): string {
  const [w, h] = kind === "brand" && id === "background" ? [1080, 1920] : SHAPES[kind];
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;
  const titleSeed = `title:${id}`;
  const pal = paletteOf(
    kind === "episode"
      ? `episode:${id}`
      : kind === "poster" || kind === "backdrop" || kind === "cover" || kind === "title"
        ? titleSeed
        : `${kind}:${id}`,
  );
  let body: string;
  switch (kind) {
    case "backdrop":
    case "cover":
      body = scene(w, h, pal, `${kind}:${id}`, "s");
      break;
    case "episode":
      body = scene(w, h, pal, `episode:${id}`, "s");
      break;
    case "poster": {
      const f = fitText(label.toUpperCase(), w * 0.84, h * 0.3, 3, w * 0.16);
      body = `${scene(w, h, pal, `poster:${id}`, "s")}<defs><linearGradient id="fade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.75"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#fade)"/>${textBlock(f, w / 2, h * 0.8, "#fff")}`;
      break;
    }
    case "title": {
      // the banner's title logo: letters only, on a transparent ground
      const f = fitText(label.toUpperCase(), w * 0.96, h * 0.9, 2, h * 0.42);
      body = `<defs><filter id="shadow" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="${n1(f.size * 0.04)}" stdDeviation="${n1(f.size * 0.05)}" flood-color="#000" flood-opacity="0.55"/></filter></defs>${textBlock(f, w / 2, h / 2, "#fff", ' filter="url(#shadow)"')}`;
      break;
    }
    case "logo": {
      // a channel's number large, its name small under it
      const grad = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${pal.a},65%,42%)"/><stop offset="1" stop-color="hsl(${pal.b},70%,20%)"/></linearGradient></defs><rect width="${w}" height="${h}" rx="${w * 0.12}" fill="url(#g)"/>`;
      const [number, ...name] = label.split("\n");
      const big = fitText(number, w * 0.8, h * 0.42, 1, h * 0.4);
      const small = fitText(name.join(" "), w * 0.86, h * 0.22, 2, h * 0.13);
      body = `${grad}${textBlock(big, w / 2, h * 0.38, "#fff")}${textBlock(small, w / 2, h * 0.76, "rgba(255,255,255,0.85)")}`;
      break;
    }
    case "avatar":
      body = avatarFace(Number(id), pal);
      break;
    case "brand":
      if (id === "background") {
        body = scene(w, h, { a: 250, b: 300 }, "brand:background", "s");
        break;
      }
      body = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6d3df5"/><stop offset="1" stop-color="#2a0f6b"/></linearGradient></defs><rect width="${w}" height="${h}" rx="${w * 0.18}" fill="url(#g)"/>${textBlock(fitText(label, w * 0.8, h * 0.5, 2, h * 0.26), w / 2, h / 2, "#fff")}`;
      break;
    default: {
      // categories and cast: their name on the colours of the id
      const f = fitText(label, w * 0.84, h * 0.6, 2, Math.min(w, h) / 6);
      body = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${pal.a},65%,40%)"/><stop offset="1" stop-color="hsl(${pal.b},70%,18%)"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/>${textBlock(f, w / 2, h / 2, "#fff")}`;
    }
  }
  return `${open}<title>${escapeXml(`${kind} ${id}`)}</title>${body}</svg>`;
}

function labelFor(ctx: Ctx, kind: string, id: string): string | null {
  const n = Number(id);
  switch (kind) {
    case "poster":
    case "backdrop":
    case "cover":
    case "title":
      return ctx.cat.titleById.get(n)?.name ?? null;
    case "logo": {
      const c = ctx.cat.channelById.get(n);
      return c ? `${n}\n${c.name}` : null;
    }
    case "category":
      return ctx.cat.categories[n - 1]?.name ?? null;
    case "episode":
      return Number.isInteger(n) && n > 0 ? "" : null;
    case "cast":
      return ctx.cat.casts[n - 1]?.name ?? null;
    case "avatar":
      return n >= 1 && n <= 8 ? "" : null;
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
  const svg = svgFor(kind, id, label);
  const baseWidth = kind === "brand" && id === "background" ? 1080 : SHAPES[kind][0];
  // drawn at the width asked for rather than scaled up, so letters and edges stay sharp
  const density = width ? Math.min(600, Math.max(1, (72 * width) / baseWidth)) : 72;
  let img = sharp(Buffer.from(svg), { density });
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
