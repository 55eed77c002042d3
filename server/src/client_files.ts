// The built client, served from the same origin as the API. The build leaves brotli and gzip copies
// beside each text file, sent to browsers that accept them; files under assets/ carry a content
// hash in their names, so they may be kept for a year, while index.html must be asked for again.
import { basename, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

const YEAR_S = 365 * 24 * 3600;
/** Vite's hashed names: name-HASH.ext (the hash is 8 url-safe characters). */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  const inAssets = path.split(sep).includes("assets");
  return inAssets && HASHED.test(basename(path)) ? `public, max-age=${YEAR_S}, immutable` : "no-cache";
}

export async function registerClientFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    wildcard: false,
    index: ["index.html"],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      // the path may be the .br or .gz copy; the policy follows the file it stands for
      reply.header("cache-control", cacheControlFor(path.replace(/\.(br|gz)$/, "")));
    },
  });
}
