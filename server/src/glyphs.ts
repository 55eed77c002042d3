// Letters as SVG paths, read from the Montserrat files shipped in server/fonts. Drawing text as outlines
// means the artwork looks the same on every machine: no system font, no font lookup, never empty boxes.
// Reads WOFF 1.0 files with TrueType outlines (cmap formats 4 and 12, simple and composite glyphs).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";

/**
 * Turns a line of text into SVG path data and measures its width. The two font files are parsed on
 * first use and kept; their metrics, glyph offsets and character maps are read at once, while
 * outlines are decoded when a character first needs them and then cached. For each character
 * textPath finds the glyph, scales and flips its outline onto the baseline and moves the pen on by
 * the advance. Outlines stay in font units until that last step, which relies on the "x y" number
 * pairs the decoder writes.
 */
interface Glyph {
  advance: number;
  /** outline in font units, y up, origin on the baseline */
  path: string;
}

/**
 * One parsed font file. The constructor throws on a file it cannot use, so an instance that exists
 * has its metrics and character map filled.
 */
class Font {
  readonly unitsPerEm: number;
  readonly ascender: number;
  readonly descender: number;
  private readonly tables = new Map<string, Buffer>();
  private readonly cmap = new Map<number, number>();
  /**
   * Keyed by glyph index, not by code point, so characters that share a glyph share one decoded
   * outline.
   */
  private readonly glyphs = new Map<number, Glyph>();
  /**
   * Byte offsets into glyf, one more than there are glyphs: glyph g occupies loca[g] up to loca[g
   * + 1].
   */
  private readonly loca: number[] = [];
  private readonly advances: number[] = [];

  constructor(file: Buffer) {
    if (file.toString("latin1", 0, 4) !== "wOFF") throw new Error("not a WOFF font");
    const count = file.readUInt16BE(12);
    for (let i = 0; i < count; i++) {
      // The WOFF header takes 44 bytes and each directory entry 20: tag, offset, stored length,
      // original length and checksum.
      const at = 44 + i * 20;
      const tag = file.toString("latin1", at, at + 4);
      const offset = file.readUInt32BE(at + 4);
      const compressed = file.readUInt32BE(at + 8);
      const original = file.readUInt32BE(at + 12);
      const data = file.subarray(offset, offset + compressed);
      // WOFF stores a table uncompressed when compression would not shrink it, and then both
      // lengths are equal; inflating such data would fail.
      this.tables.set(tag, compressed < original ? inflateSync(data) : Buffer.from(data));
    }
    const head = this.table("head");
    this.unitsPerEm = head.readUInt16BE(18);
    const longLoca = head.readInt16BE(50) === 1;
    const hhea = this.table("hhea");
    this.ascender = hhea.readInt16BE(4);
    this.descender = hhea.readInt16BE(6);
    const metrics = hhea.readUInt16BE(34);
    const numGlyphs = this.table("maxp").readUInt16BE(4);
    const hmtx = this.table("hmtx");
    for (let g = 0; g < numGlyphs; g++) {
      // hmtx has full four-byte entries for the first glyphs only, and the rest repeat the last
      // advance. With 3 metrics, glyph 7 reads entry 2, at byte 8.
      this.advances.push(hmtx.readUInt16BE(Math.min(g, metrics - 1) * 4));
    }
    const loca = this.table("loca");
    for (let g = 0; g <= numGlyphs; g++) {
      // The short form stores half the offset, so a stored 150 means byte 300.
      this.loca.push(longLoca ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2);
    }
    this.readCmap();
  }

  private table(tag: string): Buffer {
    const t = this.tables.get(tag);
    if (!t) throw new Error(`font has no ${tag} table`);
    return t;
  }

  /**
   * Picks one Unicode subtable and expands it into a plain map from code point to glyph index.
   */
  private readCmap(): void {
    const cmap = this.table("cmap");
    const count = cmap.readUInt16BE(2);
    let best = -1;
    for (let i = 0; i < count; i++) {
      const platform = cmap.readUInt16BE(4 + i * 8);
      const encoding = cmap.readUInt16BE(6 + i * 8);
      const offset = cmap.readUInt32BE(8 + i * 8);
      if (platform === 3 && (encoding === 1 || encoding === 10)) {
        // The first match is kept unless a later one has format 12, which can also reach code
        // points above 0xFFFF.
        if (best < 0 || cmap.readUInt16BE(offset) === 12) best = offset;
      }
    }
    if (best < 0) throw new Error("font has no Unicode character map");
    const format = cmap.readUInt16BE(best);
    if (format === 4) {
      // The table stores twice the number of segments.
      const segs = cmap.readUInt16BE(best + 6) / 2;
      const ends = best + 14;
      // The extra 2 skips a padding word between the end codes and the start codes.
      const starts = ends + segs * 2 + 2;
      const deltas = starts + segs * 2;
      const ranges = deltas + segs * 2;
      for (let s = 0; s < segs; s++) {
        const end = cmap.readUInt16BE(ends + s * 2);
        const start = cmap.readUInt16BE(starts + s * 2);
        const delta = cmap.readInt16BE(deltas + s * 2);
        const range = cmap.readUInt16BE(ranges + s * 2);
        // 0xffff is left out because the closing segment uses it as an end mark, not as a
        // character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let g: number;
          // The sum wraps at 65536, as the format demands: code 65 with delta -29 gives glyph 36.
          if (range === 0) g = (c + delta) & 0xffff;
          else {
            // The range offset counts bytes from its own place in the array, which is why the
            // address starts at ranges + s * 2.
            const raw = cmap.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
            // A raw 0 means no glyph and must stay 0; adding the delta would point it at an
            // unrelated one.
            g = raw === 0 ? 0 : (raw + delta) & 0xffff;
          }
          // Leaving glyph 0 out makes the character count as absent, so glyphOf goes on to the
          // next font.
          if (g !== 0) this.cmap.set(c, g);
        }
      }
    } else if (format === 12) {
      const groups = cmap.readUInt32BE(best + 12);
      for (let i = 0; i < groups; i++) {
        const at = best + 16 + i * 12;
        const start = cmap.readUInt32BE(at);
        const end = cmap.readUInt32BE(at + 4);
        const first = cmap.readUInt32BE(at + 8);
        // Glyph numbers run on with the codes: a group from 100 to 102 with first glyph 7 gives 7,
        // 8 and 9.
        for (let c = start; c <= end; c++) this.cmap.set(c, first + c - start);
      }
    }
  }

  has(codePoint: number): boolean {
    return this.cmap.has(codePoint);
  }

  /**
   * Null means this font does not map the character. A mapped character without a drawing, such as
   * a space, still gives a glyph with its advance.
   */
  glyphFor(codePoint: number): Glyph | null {
    const g = this.cmap.get(codePoint);
    return g === undefined ? null : this.glyph(g);
  }

  private glyph(index: number): Glyph {
    const hit = this.glyphs.get(index);
    if (hit) return hit;
    // 1, 0, 0, 1, 0, 0 is the identity transform, so a top-level glyph keeps its own coordinates.
    const glyph = { advance: this.advances[index] ?? 0, path: this.outline(index, 1, 0, 0, 1, 0, 0, 0) };
    this.glyphs.set(index, glyph);
    return glyph;
  }

  /** The outline of a glyph under the transform (a b c d e f), as path commands. */
  private outline(
    index: number,
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
    depth: number,
  ) {
    const glyf = this.table("glyf");
    const start = this.loca[index];
    const end = this.loca[index + 1];
    // Equal offsets mark a glyph with nothing to draw. The depth limit ends the recursion if
    // composites refer to each other in a circle.
    if (start === undefined || end === undefined || end <= start || depth > 8) return "";
    const contours = glyf.readInt16BE(start);
    const xy = (x: number, y: number) => `${round(a * x + c * y + e)} ${round(b * x + d * y + f)}`;
    // A negative contour count marks a composite. The 10 bytes skipped are that count and the
    // bounding box.
    if (contours < 0) return this.composite(start + 10, a, b, c, d, e, f, depth);
    let p = start + 10;
    const endPts: number[] = [];
    for (let i = 0; i < contours; i++, p += 2) endPts.push(glyf.readUInt16BE(p));
    // Each entry is the index of a contour's last point, so ends of 3 and 7 mean 8 points.
    const points = contours === 0 ? 0 : endPts[contours - 1] + 1;
    // Skips the hinting instructions: a two-byte length and that many bytes.
    p += 2 + glyf.readUInt16BE(p);
    const flags: number[] = [];
    while (flags.length < points) {
      const flag = glyf[p++];
      flags.push(flag);
      // Bit 8 says the next byte counts further copies of this flag; a count of 3 gives four
      // entries in all.
      if (flag & 8) {
        const repeat = glyf[p++];
        for (let r = 0; r < repeat; r++) flags.push(flag);
      }
    }
    // Decodes one axis from deltas to absolute values. With the short bit set, the delta is one
    // byte and the other bit gives its sign; without it, the other bit means unchanged, and
    // otherwise a signed 16-bit delta follows. Deltas of 50, -20 and unchanged give 50, 30, 30.
    const coords = (short: number, same: number) => {
      const out: number[] = [];
      let v = 0;
      for (const flag of flags) {
        if (flag & short) {
          const dv = glyf[p++];
          v += flag & same ? dv : -dv;
        } else if (!(flag & same)) {
          v += glyf.readInt16BE(p);
          p += 2;
        }
        out.push(v);
      }
      return out;
    };
    // The x values are stored before the y values and both calls move the shared position p, so
    // this order must stay.
    const xs = coords(2, 16);
    const ys = coords(4, 32);
    let path = "";
    let first = 0;
    for (const last of endPts) {
      const pts: { x: number; y: number; on: boolean }[] = [];
      for (let i = first; i <= last; i++) pts.push({ x: xs[i], y: ys[i], on: (flags[i] & 1) === 1 });
      first = last + 1;
      if (pts.length === 0) continue;
      // start on an on-curve point, or on the midpoint of two off-curve ones
      let startAt = pts.findIndex((q) => q.on);
      let startPoint: { x: number; y: number };
      if (startAt < 0) {
        startPoint = { x: (pts[0].x + pts[1 % pts.length].x) / 2, y: (pts[0].y + pts[1 % pts.length].y) / 2 };
        startAt = 0;
      } else startPoint = pts[startAt];
      path += `M${xy(startPoint.x, startPoint.y)}`;
      let control: { x: number; y: number } | null = null;
      // Running up to pts.length comes back to the starting point, which draws the closing segment
      // as well.
      for (let k = 1; k <= pts.length; k++) {
        const q = pts[(startAt + k) % pts.length];
        if (q.on) {
          path += control ? `Q${xy(control.x, control.y)} ${xy(q.x, q.y)}` : `L${xy(q.x, q.y)}`;
          control = null;
        } else {
          if (control) {
            // TrueType leaves out the on-curve point between two control points; it lies halfway.
            // Controls at (10, 20) and (30, 20) imply (20, 20).
            const mid = { x: (control.x + q.x) / 2, y: (control.y + q.y) / 2 };
            path += `Q${xy(control.x, control.y)} ${xy(mid.x, mid.y)}`;
          }
          control = q;
        }
      }
      // A control is left over only when the contour has no on-curve point; otherwise the loop
      // ended on the starting point and cleared it.
      if (control) path += `Q${xy(control.x, control.y)} ${xy(startPoint.x, startPoint.y)}`;
      path += "Z";
    }
    return path;
  }

  /**
   * Walks the component records one after another and joins their outlines. Each record varies in
   * length with its flags, so every branch must move the position by exactly what it read.
   */
  private composite(
    at: number,
    a: number,
    b: number,
    c: number,
    d: number,
    e: number,
    f: number,
    depth: number,
  ) {
    const glyf = this.table("glyf");
    let path = "";
    for (;;) {
      const flags = glyf.readUInt16BE(at);
      const index = glyf.readUInt16BE(at + 2);
      at += 4;
      let dx: number;
      let dy: number;
      if (flags & 1) {
        dx = glyf.readInt16BE(at);
        dy = glyf.readInt16BE(at + 2);
        at += 4;
      } else {
        dx = glyf.readInt8(at);
        dy = glyf.readInt8(at + 1);
        at += 2;
      }
      let [sa, sb, sc, sd] = [1, 0, 0, 1];
      // Signed fixed point with 14 fraction bits: 16384 is 1 and 8192 is 0.5.
      const f2dot14 = (o: number) => glyf.readInt16BE(o) / 16384;
      if (flags & 8) {
        sa = sd = f2dot14(at);
        at += 2;
      } else if (flags & 0x40) {
        sa = f2dot14(at);
        sd = f2dot14(at + 2);
        at += 4;
      } else if (flags & 0x80) {
        [sa, sb, sc, sd] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
        at += 8;
      }
      // only offsets are used by these fonts' composites (accents placed over base letters)
      const ox = flags & 2 ? dx : 0;
      const oy = flags & 2 ? dy : 0;
      // Combines the two transforms so that the component's own applies first and the parent's
      // after it. With a parent scale of 2 and e of 10, an x offset of 5 lands at 20.
      path += this.outline(
        index,
        a * sa + c * sb,
        b * sa + d * sb,
        a * sc + c * sd,
        b * sc + d * sd,
        a * ox + c * oy + e,
        b * ox + d * oy + f,
        depth + 1,
      );
      // Bit 0x20 announces another component after this one.
      if (!(flags & 0x20)) break;
    }
    return path;
  }
}

/**
 * Tenths keep the path text short, and at that step small values are not written with an exponent,
 * which the pattern in transformPath would not match.
 */
const round = (v: number) => Math.round(v * 10) / 10;

const FONT_DIR = join(import.meta.dirname, "..", "fonts");
let fonts: Font[] | null = null;

/** Montserrat Bold: the Latin file first, the extended Latin one for the letters it lacks. */
function loadFonts(): Font[] {
  // If a file cannot be read or parsed, the error leaves fonts null, so the next call tries again.
  fonts ??= ["montserrat-latin-700-normal.woff", "montserrat-latin-ext-700-normal.woff"].map(
    (f) => new Font(readFileSync(join(FONT_DIR, f))),
  );
  return fonts;
}

/**
 * The units per em travel with the glyph, because the scale must come from the font that supplied
 * it.
 */
function glyphOf(codePoint: number): { glyph: Glyph; em: number } | null {
  for (const font of loadFonts()) {
    const glyph = font.glyphFor(codePoint);
    if (glyph) return { glyph, em: font.unitsPerEm };
  }
  return null;
}

/** The width of a text at a font size of 1. */
export function textWidth(text: string): number {
  let w = 0;
  // Iterating a string yields whole code points, so a character stored as a surrogate pair is
  // looked up once.
  for (const ch of text) {
    const g = glyphOf(ch.codePointAt(0) ?? 0) ?? glyphOf(0x3f);
    if (g) w += g.glyph.advance / g.em;
  }
  return w;
}

/** Height of the capitals above the baseline at a font size of 1 (about 0.7 for this face). */
export const CAP_HEIGHT = 0.7;

/**
 * One line of text as a path: `x` is where it starts (or its centre, with anchor "middle"), `y` its
 * baseline, `size` the font size in pixels. Letters the fonts lack are drawn as "?".
 */
export function textPath(
  text: string,
  x: number,
  y: number,
  size: number,
  anchor: "start" | "middle" = "start",
) {
  // A text 3 wide at size 1, drawn at size 20 and centred on 100, starts at 100 - 60 / 2 = 70.
  let pen = anchor === "middle" ? x - (textWidth(text) * size) / 2 : x;
  let d = "";
  for (const ch of text) {
    const g = glyphOf(ch.codePointAt(0) ?? 0) ?? glyphOf(0x3f);
    // textWidth adds nothing for such a character either, so centring stays in step with what is
    // drawn.
    if (!g) continue;
    const scale = size / g.em;
    if (g.glyph.path) d += transformPath(g.glyph.path, scale, pen, y);
    pen += g.glyph.advance * scale;
  }
  return d;
}

// glyph outlines are y-up in font units; the picture is y-down in pixels
function transformPath(path: string, scale: number, dx: number, baseline: number): string {
  // Rewrites each "x y" pair and leaves the command letters alone. With scale 0.02, dx 10 and
  // baseline 50, "M100 700" becomes "M12 36".
  return path.replace(/(-?\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)/g, (_m, px: string, py: string) => {
    const x = Number(px) * scale + dx;
    const y = baseline - Number(py) * scale;
    return `${round(x)} ${round(y)}`;
  });
}
