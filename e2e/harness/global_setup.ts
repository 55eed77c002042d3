// Runs once before any journey: without a Chromium every file would fail with the same launch error,
// so the run stops here with one sentence instead.
import { findChromium } from "./chromium";

export default function setup(): void {
  const found = findChromium();
  if ("missing" in found) {
    process.stderr.write(`\n${found.missing}\n\n`);
    process.exit(1);
  }
}
