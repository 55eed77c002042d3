// Starts the demo deployment with the settings of the environment.
import { startServer } from "./app";
import { configFromEnv } from "./config";

const config = configFromEnv();
const server = await startServer(config);
process.stdout.write(
  `Demo deployment listening on ${server.url}${config.dev ? " (development surface on)" : ""}\n`,
);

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
