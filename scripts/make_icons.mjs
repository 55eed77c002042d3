// Draws the installable web app's icons from public/icons/logo.svg. The PNGs are committed; run
// this again only when the logo changes: `node scripts/make_icons.mjs`.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import sharp from "sharp";

const dir = join(resolve(import.meta.dirname, ".."), "public", "icons");
const logo = readFileSync(join(dir, "logo.svg"));

for (const size of [192, 512]) {
  await sharp(logo, { density: 300 }).resize(size, size).png().toFile(join(dir, `icon-${size}.png`));
}
// maskable icons keep their content inside the central 80 % safe zone on the app's background
const inner = Math.round(512 * 0.7);
const mark = await sharp(logo, { density: 300 }).resize(inner, inner).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: "#0b0a0f" } })
  .composite([{ input: mark, gravity: "center" }])
  .png()
  .toFile(join(dir, "icon-maskable-512.png"));
