// The deployment's own small web pages (help, messages, account), drawn like the app: its dark ground,
// its orange and its font, served from here so the pages load nothing from elsewhere.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

/**
 * Resolved from this module's own directory, so the working directory of the process does not
 * matter.
 */
const FONT_DIR = join(import.meta.dirname, "..", "fonts");

/** The font files the pages may load, by the name they are asked for. */
const FONT_FILES = new Set([
  "montserrat-latin-400-normal.woff",
  "montserrat-latin-ext-400-normal.woff",
  "montserrat-latin-700-normal.woff",
  "montserrat-latin-ext-700-normal.woff",
]);

/**
 * A browser fetches a font file only when the page uses a character in its range: the "ş" of
 * "Giriş" (U+015F) falls in LATIN_EXT alone, so the Turkish help needs that file too.
 */
const LATIN = "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+20AC,U+2122";
const LATIN_EXT = "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+1E00-1E9F,U+20A0-20C0";

function fontFaces(): string {
  return [400, 700]
    .flatMap((weight) =>
      (
        [
          ["latin", LATIN],
          ["latin-ext", LATIN_EXT],
        ] as const
      ).map(
        ([subset, range]) =>
          `@font-face{font-family:Montserrat;font-weight:${weight};font-display:swap;` +
          `src:url(/fonts/montserrat-${subset}-${weight}-normal.woff) format("woff");unicode-range:${range}}`,
      ),
    )
    .join("");
}

/**
 * Built once while the module loads, so LATIN and LATIN_EXT must be declared above this line.
 */
const STYLE = `${fontFaces()}
:root{color-scheme:dark}
body{margin:0;padding:24px 20px 40px;background:#0b0a0f;color:#fff;font-family:Montserrat,system-ui,sans-serif;
font-size:15px;line-height:1.5;-webkit-text-size-adjust:100%}
h1{font-size:22px;font-weight:700;margin:0 0 16px}
h2{font-size:16px;font-weight:700;margin:24px 0 6px}
p{margin:0 0 10px;color:rgba(255,255,255,.85)}
a{color:#ff7800}
.card{background:#13111a;border-radius:10px;padding:16px;margin-top:12px}
.dim{color:rgba(255,255,255,.6)}`;

/**
 * Turns each special character into its numeric reference, "<" into "&#60;". One pass does it, so
 * the "&" it writes is not escaped again; quotes are covered because ownPage puts a value inside
 * an attribute.
 */
function escapeHtml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One page: its title, and its body as HTML made from escaped texts. */
export function ownPage(lang: string, title: string, body: string): string {
  // The body goes in as it stands, so a caller must escape its texts first; the language and the
  // title are escaped here.
  return `<!doctype html><html lang="${escapeHtml(lang)}"><meta charset=utf-8><meta name=viewport content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

interface HelpTexts {
  title: string;
  /**
   * Pairs of heading and paragraph, drawn in this order.
   */
  sections: [string, string][];
  contact: string;
}

/**
 * Plain texts keyed by language code. helpPage escapes the sections and the contact line, so
 * markup written here would show as text.
 */
const HELP: Record<string, HelpTexts> = {
  en: {
    title: "Help",
    sections: [
      ["Signing in", "This is the demo deployment. Sign in with viewer@demo.tv, or continue as a guest."],
      [
        "Profiles",
        "Each member of the family has a profile of their own. A profile can ask for its PIN, and protected channels and titles ask for the account's parental code.",
      ],
      [
        "Watching",
        "Live TV can be paused and rewound on channels marked R. Titles resume where you stopped, on any device.",
      ],
    ],
    contact: "Write to help@demo.tv or call +90 212 000 0000.",
  },
  tr: {
    title: "Yardım",
    sections: [
      [
        "Giriş",
        "Bu, demo kurulumudur. viewer@demo.tv adresiyle giriş yapın ya da misafir olarak devam edin.",
      ],
      [
        "Profiller",
        "Ailenin her üyesinin kendi profili vardır. Bir profil PIN isteyebilir; korumalı kanallar ve içerikler hesabın ebeveyn kodunu ister.",
      ],
      [
        "İzleme",
        "R işaretli kanallarda canlı yayın durdurulup geri sarılabilir. İçerikler, hangi cihazda olursa olsun, kaldığınız yerden devam eder.",
      ],
    ],
    contact: "help@demo.tv adresine yazın ya da +90 212 000 0000 numarasını arayın.",
  },
};

export function helpPage(lang: string): string {
  const code = lang in HELP ? lang : "en";
  const t = HELP[code] as HelpTexts;
  const sections = t.sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(p)}</p>`).join("");
  return ownPage(code, t.title, `${sections}<div class=card><p>${escapeHtml(t.contact)}</p></div>`);
}

export function registerPages(app: FastifyInstance): void {
  app.get("/help", async (req, reply) => {
    const lang = (req.query as Record<string, unknown>).lang;
    // A missing lang is undefined and a repeated one arrives as an array; both get the English
    // page.
    return reply.type("text/html; charset=utf-8").send(helpPage(typeof lang === "string" ? lang : "en"));
  });
  // the messages page reads its token and ids from the address fragment, in the browser
  app.get("/messages", async (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        ownPage(
          "en",
          "Messages",
          `<div class=card><p>No messages yet.</p><p class=dim>Messages from the service appear here.</p></div>`,
        ),
      ),
  );
  app.get("/account", async (_req, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        ownPage(
          "en",
          "Account",
          `<p>This demo keeps its accounts on the device it runs on. An operator's page would manage the subscription here.</p>`,
        ),
      ),
  );
  // The name is compared with the fixed set before it is joined to the directory, so a decoded
  // "../src/db.ts" never becomes a path to read.
  app.get("/fonts/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!FONT_FILES.has(file)) return reply.code(404).send({ error: true, message: "Unknown font" });
    // The file is read from disk on each request, which blocks the process briefly; the max-age of
    // 86400 seconds lets a browser reuse its copy for a day. Replacing a font under the same name
    // can therefore take that long to show.
    return reply
      .header("content-type", "font/woff")
      .header("cache-control", "public, max-age=86400")
      .send(readFileSync(join(FONT_DIR, file)));
  });
}
