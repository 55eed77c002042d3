// `npm run native:sync`: builds the web client and copies it with the plugins' native code into the
// committed Android and iOS projects (`cap sync`). Needs no network: CocoaPods, when present, is the
// only part of the sync that downloads anything, and it is skipped where it is not installed.
import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const bin = (name) => join(root, "node_modules", ".bin", name);

/** The settings a package build depends on; a wrong base address would fail only on a device. */
function checkBuildSettings(env) {
  const problems = [];
  const warnings = [];
  const base = env.VITE_API_BASE_URL;
  if (!base) {
    warnings.push(
      "VITE_API_BASE_URL is not set: the packages serve the page from the app itself, so this build reaches no server.",
    );
  } else {
    let url = null;
    try {
      url = new URL(base);
    } catch {
      problems.push(`VITE_API_BASE_URL is not an address: ${base}`);
    }
    // plain HTTP is blocked by the web view (mixed content) and the network security configuration;
    // only a loopback demo in a debug build gets through
    const loopback = url !== null && (url.hostname === "localhost" || url.hostname.startsWith("127."));
    if (url && url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
      problems.push(`VITE_API_BASE_URL must be an https address (or http to 127.0.0.1 for a debug build): ${base}`);
    }
  }
  const build = env.VITE_APP_BUILD;
  if (build !== undefined && !/^[1-9]\d{0,8}$/.test(build)) {
    problems.push(`VITE_APP_BUILD must be a positive whole number (the Android version code): ${build}`);
  }
  return { problems, warnings };
}

/** Sets the iOS version and build number in the Xcode project; Info.plist reads both from there. */
function withIosVersion(pbxproj, version, build) {
  return pbxproj
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`);
}

/** The build's precompressed copies are for web servers; the packages read the plain files. */
function removePrecompressed(dir) {
  let entries;
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const name of entries) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) removePrecompressed(path);
    else if (name.endsWith(".br") || name.endsWith(".gz")) rmSync(path);
  }
}

function run(title, cmd, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

{
  const { problems, warnings } = checkBuildSettings(process.env);
  for (const w of warnings) console.warn(`warning: ${w}`);
  if (problems.length > 0) {
    for (const p of problems) console.error(`error: ${p}`);
    process.exit(1);
  }
  run("web client", bin("vite"), ["build", "--logLevel", "warn"]);
  run("cap sync", bin("cap"), ["sync"]);
  removePrecompressed(join(root, "android", "app", "src", "main", "assets", "public"));
  removePrecompressed(join(root, "ios", "App", "App", "public"));
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const pbxproj = join(root, "ios", "App", "App.xcodeproj", "project.pbxproj");
  const before = readFileSync(pbxproj, "utf8");
  const after = withIosVersion(before, version, process.env.VITE_APP_BUILD || "1");
  if (after !== before) writeFileSync(pbxproj, after);
  console.log(`\nSynced version ${version} (build ${process.env.VITE_APP_BUILD || "1"}) into android/ and ios/.`);
}
