/*
 * Scales the screenshots named on the command line to a height of 844 and joins them from left to
 * right into one PNG at the first argument's path.
 */
import sharp from "sharp";

const [out, ...names] = process.argv.slice(2);
const ims = await Promise.all(
  names.map((n) =>
    sharp(`/tmp/polish_x/shots/${n}.png`).resize({ height: 844 }).png().toBuffer({ resolveWithObject: true }),
  ),
);
const width = ims.reduce((a, i) => a + i.info.width, 0);
let x = 0;
const composite = ims.map((i) => {
  const c = { input: i.data, left: x, top: 0 };
  x += i.info.width;
  return c;
});
await sharp({ create: { width, height: 844, channels: 3, background: "#000" } })
  .composite(composite)
  .png()
  .toFile(out);
