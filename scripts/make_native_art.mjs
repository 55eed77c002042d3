// Draws the Android and iOS launcher icons and splash images from public/icons/logo.svg, the same
// artwork as the installable web app's icons. The PNGs are committed; run this again only when the
// logo changes: `node scripts/make_native_art.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import sharp from "sharp";

const root = resolve(import.meta.dirname, "..");
const logo = readFileSync(join(root, "public", "icons", "logo.svg"), "utf8");
const BACKGROUND = "#0b0a0f";

// The logo is a rounded gradient square with a white picture on it. Launchers mask icons
// themselves, so they get the square without its corners, or the two layers apart.
const square = logo.replace(/ rx="\d+"/, "");
const pictureOnly = logo.replace(/<rect width="512" height="512"[^>]*\/>/, "");
const gradientOnly = square.replace(/<rect x=[\s\S]*<\/svg>/, "</svg>");

const svg = (text) => Buffer.from(text);
const out = (...parts) => {
  const path = join(root, ...parts);
  mkdirSync(dirname(path), { recursive: true });
  return path;
};
const png = (image) => image.png({ compressionLevel: 9, palette: true, dither: 0 });

async function render(text, size) {
  return sharp(svg(text), { density: Math.max(72, Math.ceil((72 * size) / 512)) })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** `inner` of `size` holds the artwork, centred on a transparent or coloured canvas. */
async function padded(text, size, inner, background = { r: 0, g: 0, b: 0, alpha: 0 }) {
  const mark = await render(text, Math.round(inner));
  return sharp({ create: { width: size, height: size, channels: 4, background } }).composite([
    { input: mark, gravity: "center" },
  ]);
}

const res = ["android", "app", "src", "main", "res"];
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, scale] of Object.entries(densities)) {
  const legacy = Math.round(48 * scale);
  await png(sharp(await render(logo, legacy))).toFile(out(...res, `mipmap-${name}`, "ic_launcher.png"));
  const circle = svg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${legacy}" height="${legacy}"><circle cx="${legacy / 2}" cy="${legacy / 2}" r="${legacy / 2}"/></svg>`,
  );
  await png(sharp(await render(square, legacy)).composite([{ input: circle, blend: "dest-in" }])).toFile(
    out(...res, `mipmap-${name}`, "ic_launcher_round.png"),
  );
  // adaptive icons: 108 dp layers of which the launcher shows the middle 72 dp at most
  const layer = Math.round(108 * scale);
  await png(await padded(pictureOnly, layer, (layer * 72) / 108)).toFile(
    out(...res, `mipmap-${name}`, "ic_launcher_foreground.png"),
  );
  await png(sharp(await render(gradientOnly, layer))).toFile(
    out(...res, `mipmap-${name}`, "ic_launcher_background.png"),
  );
}
// the splash's centred mark before Android 12 (from 12 on the system draws the launcher icon)
await png(sharp(await render(logo, 288))).toFile(out(...res, "drawable-xxhdpi", "splash_logo.png"));

const ios = ["ios", "App", "App", "Assets.xcassets"];
// the App Store icon must be opaque and square; iOS rounds the corners itself
await sharp(await render(square, 1024))
  .flatten({ background: BACKGROUND })
  .png({ compressionLevel: 9 })
  .toFile(out(...ios, "AppIcon.appiconset", "AppIcon-512@2x.png"));
// one splash for every scale: the launch screen fills the screen with it, cropping the edges
const splash = await png(await padded(logo, 2732, 512, BACKGROUND)).toBuffer();
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  writeFileSync(out(...ios, "Splash.imageset", name), splash);
}
