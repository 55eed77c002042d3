// Starts the demo deployment with the settings of the environment.
import { type DemoServer, startServer } from "./app";
import { configFromEnv } from "./config";
import { StartError } from "./start_error";

let server: DemoServer;
try {
  server = await startServer(configFromEnv());
} catch (e) {
  // what a setting mends is said in one line; anything else is a fault of this program, with its stack
  if (!(e instanceof StartError)) throw e;
  process.stderr.write(`${e.message}\n`);
  process.exit(1);
}

/**
 * Lets the first signal start the shutdown and makes later ones do nothing.
 */
let closing = false;
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    server.close().finally(() => process.exit(0));
    // Caps the wait for `close()` at two seconds; `unref` stops the timer itself from keeping the
    // process alive.
    setTimeout(() => process.exit(0), 2000).unref();
  });
}
