// Assembles the demo deployment: API routes, streams, images, realtime, the built client and the dev surface.
import { existsSync } from "node:fs";
import { join } from "node:path";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";
import { Server as IoServer } from "socket.io";
import { loadKey, Tokens } from "./auth";
import { buildCatalogue } from "./catalogue";
import { registerClientFiles } from "./client_files";
import { installCompression } from "./compress";
import type { ServerConfig } from "./config";
import { type Ctx, currentSettings } from "./context";
import { openDatabase } from "./db";
import { Faults, installFaults, registerDev, StreamFaults } from "./dev";
import { registerDownloads } from "./downloads";
import { registerHls } from "./hls";
import { registerImages } from "./images";
import { Limits } from "./limits";
import { loggerOptions, noteFailure, pathOf, RequestLines } from "./log";
import { registerPages } from "./pages";
import { attachRealtime } from "./realtime";
import { registerAccount } from "./routes/account";
import { registerApplication } from "./routes/application";
import { registerContent } from "./routes/content";
import { installSecurityHeaders } from "./security_headers";
import { StartError } from "./start_error";

/**
 * A started server together with its shared context, for whoever has to use it and stop it.
 */
export interface DemoServer {
  app: FastifyInstance;
  ctx: Ctx;
  /** the address the server listens on, ending in "/" */
  url: string;
  close(): Promise<void>;
}

/**
 * An unknown address under one of these gets a JSON 404 and never the client's page. "/image" has
 * no closing slash, so it covers longer names that begin that way too.
 */
const API_PREFIXES = [
  "/application/",
  "/user/",
  "/v2/",
  "/subUser/",
  "/live/",
  "/archive/",
  "/timeshift/",
  "/vod/",
  "/media/",
  "/trailer/",
  "/art/",
  "/image",
  "/__dev/",
  "/socket.io/",
];

/** The line printed at start when the development surface can be reached from other machines. */
export function startWarning(config: ServerConfig): string | null {
  return config.devOffLoopback
    ? `WARNING: the development surface (/__dev/) is on and ${config.host} is reachable from other machines: anyone there can read the mailed codes and reset the data`
    : null;
}

/** A listening failure a developer can mend by a setting, as one line; anything else as it is. */
function listenFailure(e: unknown, config: ServerConfig): unknown {
  const code = (e as { code?: string }).code;
  if (code === "EADDRINUSE") return new StartError(`port ${config.port} is in use: set PORT`);
  if (code === "EACCES")
    return new StartError(`port ${config.port} needs more rights than this process has: set PORT`);
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND")
    return new StartError(`HOST ${config.host} is not an address of this machine: set HOST`);
  return e;
}

export interface StartOptions {
  /** Where the log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream;
}

export async function startServer(config: ServerConfig, opts: StartOptions = {}): Promise<DemoServer> {
  // not silenced by DEMO_QUIET: whoever starts it so must see it
  const warning = startWarning(config);
  if (warning) process.stdout.write(`${warning}\n`);
  const app = Fastify({
    logger: loggerOptions(config.log, config.quiet, opts.logStream),
    logController: new RequestLines(),
    bodyLimit: 1 << 20,
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
  });
  const db = openDatabase(config.dataDir, (from, to, created) =>
    created
      ? app.log.info({ dataDir: config.dataDir, version: to }, "data folder created")
      : app.log.info({ dataDir: config.dataDir, from, to }, "data folder migrated"),
  );
  const cat = buildCatalogue(config.seed);
  const tokens = new Tokens(db, loadKey(config.dataDir, config.tokenSecret), config.tokenLifetimeS * 1000);
  const ctx: Ctx = {
    config,
    db,
    cat,
    tokens,
    io: null,
    limits: new Limits(),
    diagnostics: { passwordChecks: 0 },
    appSettings: () => currentSettings(db, config.appSettings),
    log: (line) => app.log.info(line),
  };

  await app.register(formbody, { bodyLimit: 1 << 20 });

  // the listening address is known only once listening; addresses handed out come from it or the setting
  let publicBase = config.publicUrl ?? "http://127.0.0.1/";
  app.decorate("publicBase", () => publicBase);

  // the page's own origins: the configured address and the one listened on
  let ownOrigins = new Set<string>();
  // CORS for clients served from elsewhere (the Vite dev server, the native shells); "token" is a header
  app.addHook("onRequest", async (req, reply) => {
    const origin = req.headers.origin;
    // the development surface reads mailed codes and resets the data: no other page may call it
    if (req.url.startsWith("/__dev/")) {
      if (origin !== undefined && !ownOrigins.has(origin)) {
        return reply
          .code(403)
          .send({ error: true, message: "The development surface answers only its own page" });
      }
      if (req.method === "OPTIONS") return reply.code(204).send();
      return;
    }
    reply.header("access-control-allow-origin", origin ?? "*");
    if (origin) reply.header("vary", "origin");
    if (req.method === "OPTIONS") {
      // returned, so the request goes no further than this answer
      return reply
        .header("access-control-allow-methods", "GET, POST, DELETE, OPTIONS")
        .header("access-control-allow-headers", "token, content-type")
        .header("access-control-max-age", "600")
        .code(204)
        .send();
    }
  });

  const faults = new Faults();
  installFaults(app, faults);
  const indexFile = join(config.clientDist, "index.html");
  installSecurityHeaders(app, {
    publicBase: () => publicBase,
    imageHost: () => {
      const host = ctx.appSettings().image_crop_host;
      return typeof host === "string" && host ? host : null;
    },
    indexFile: existsSync(indexFile) ? indexFile : null,
  });
  installCompression(app);

  app.setErrorHandler((err: Error, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500)
      req.log.error({ method: req.method, path: pathOf(req.url), error: err.message }, "failed");
    const message =
      (err as { code?: string }).code === "FST_ERR_CTP_INVALID_JSON_BODY" || /JSON/.test(err.message)
        ? "The request body is not valid JSON"
        : status >= 500
          ? "Internal server error"
          : err.message;
    if (status < 500) noteFailure(req, message);
    reply.code(status >= 500 ? 500 : 200).send({ error: true, message });
  });

  registerApplication(app, ctx);
  registerAccount(app, ctx);
  registerContent(app, ctx);
  const streamFaults = new StreamFaults();
  registerHls(app, ctx, streamFaults);
  registerImages(app, ctx);
  if (config.dev) registerDev(app, ctx, faults, streamFaults, () => undefined);

  registerPages(app);
  registerDownloads(app, config.downloads);

  const hasClient = existsSync(join(config.clientDist, "index.html"));
  if (hasClient) await registerClientFiles(app, config.clientDist);
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split("?")[0];
    // browsers ask for it on every page; a client build without one still gets an icon
    if (path === "/favicon.ico" && req.method === "GET") return reply.redirect("/art/brand/logo.png");
    const isApi = API_PREFIXES.some((p) => path.startsWith(p));
    if (req.method === "GET" && !isApi && (req.headers.accept ?? "").includes("text/html")) {
      if (hasClient) return reply.type("text/html; charset=utf-8").sendFile("index.html");
      return reply
        .code(503)
        .type("text/html; charset=utf-8")
        .send("<!doctype html><p>The client is not built yet: run <code>npx vite build</code>.</p>");
    }
    return reply.code(404).send({ error: true, message: `No such address: ${req.method} ${path}` });
  });

  try {
    await app.listen({
      host: config.host,
      port: config.port,
      listenTextResolver: (address) =>
        `Demo deployment listening on ${address}/${config.dev ? " (development surface on)" : ""}`,
    });
  } catch (e) {
    await app.close().catch(() => undefined);
    db.close();
    throw listenFailure(e, config);
  }
  const addr = app.server.address();
  const port = typeof addr === "object" && addr ? addr.port : config.port;

  const io = new IoServer(app.server, { cors: { origin: true }, transports: ["websocket", "polling"] });
  attachRealtime(io, ctx);
  ctx.io = io;

  const host = config.host === "0.0.0.0" || config.host === "::" ? "127.0.0.1" : config.host;
  const listened = `http://${host.includes(":") ? `[${host}]` : host}:${port}/`;
  publicBase = config.publicUrl ?? listened;
  ownOrigins = new Set([new URL(publicBase).origin, new URL(listened).origin]);
  if (host === "127.0.0.1") ownOrigins.add(`http://localhost:${port}`);
  return {
    app,
    ctx,
    url: `http://${host}:${port}/`,
    async close() {
      io.close();
      await app.close();
      db.close();
    },
  };
}
