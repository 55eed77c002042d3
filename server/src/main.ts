// Starts the demo deployment with the settings of the environment.
import { startServer } from "./app";
import { configFromEnv } from "./config";

const config = configFromEnv();
if (config.devOffLoopback) {
  process.stdout.write(
    `WARNING: the development surface (/__dev/) is on and ${config.host} is reachable from other machines: anyone there can read the mailed codes and reset the data\n`,
  );
}
const server = await startServer(config);
process.stdout.write(
  `Demo deployment listening on ${server.url}${config.dev ? " (development surface on)" : ""}\n`,
);

let closing = false;
for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    server.close().finally(() => process.exit(0));
    setTimeout(() => process.exit(0), 2000).unref();
  });
}
