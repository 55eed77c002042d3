// `npm run demo`: builds the client when dist/ is missing or older than the sources, then starts the demo
// deployment in this process's place (HOST, PORT, DEMO_DATA_DIR, DEMO_DEV, CLIENT_DIST are passed through).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

/**
 * Compares file times to decide whether to build, then runs the server as a child process,
 * relaying its output, signals and exit code. The build is synchronous, so the server starts only
 * after it has ended.
 */
const root = resolve(import.meta.dirname, "..");
const dist = process.env.CLIENT_DIST ? resolve(process.env.CLIENT_DIST) : join(root, "dist");

/**
 * Returns the latest modification time in a tree, or 0 for a missing path. A directory's own time
 * counts as well, so deleting a file also registers as a change.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

const built = existsSync(join(dist, "index.html")) ? statSync(join(dist, "index.html")).mtimeMs : 0;
const sources = Math.max(newest(join(root, "src")), newest(join(root, "public")), newest(join(root, "index.html")));
// A folder given through CLIENT_DIST is used as it is and does not trigger a build.
if (!process.env.CLIENT_DIST && (built === 0 || sources > built)) {
  console.log("Building the client…");
  const r = spawnSync(process.execPath, [join(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (r.status !== 0) {
    console.error("The client build failed; the server starts anyway and serves the API.");
  }
}

const host = process.env.HOST || "127.0.0.1";
const port = process.env.PORT || "8080";
/**
 * Only stdout is piped, because the script has to spot the "listening on" line before printing the
 * address.
 */
const server = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
  cwd: root,
  stdio: ["ignore", "pipe", "inherit"],
  env: { ...process.env, HOST: host, PORT: port },
});
let announced = false;
server.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (!announced && chunk.toString().includes("listening on")) {
    announced = true;
    const shown = host === "0.0.0.0" ? "127.0.0.1" : host;
    console.log(`
  Open http://${shown}:${port}/ in a browser.
  Demo sign-in: viewer@demo.tv / watch-1234 (parental code 4321; profile Alex has PIN 1111)
  Locked account: locked@demo.tv / watch-1234
`);
  }
});
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
// The code is null when a signal ended the server; that counts as a normal stop.
server.on("exit", (code) => process.exit(code ?? 0));
