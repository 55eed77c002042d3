// The package files that the "APK" records point at. They are not installable: a body of known
// length, so the client's progress has a total, optionally trickled so a download can be watched
// and cancelled.
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";

export interface DownloadSettings {
  /** Size of each package file in bytes. */
  packageBytes: number;
  /** Bytes per second a download is sent at; 0 sends at full speed. */
  bytesPerSecond: number;
}

const PACKAGE_FILE = /^demo-(tv|mobile)\.apk$/;
const TICK_MS = 50;

/** The same bytes on every start, so a test can compare what arrived. */
export function packageBody(size: number): Buffer {
  const header = Buffer.from("demo package, not installable\n");
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = i < header.length ? (header[i] as number) : i % 251;
  return body;
}

function trickle(body: Buffer, bytesPerSecond: number): Readable {
  const perTick = Math.max(1, Math.floor((bytesPerSecond * TICK_MS) / 1000));
  let offset = 0;
  let timer: NodeJS.Timeout | null = null;
  return new Readable({
    read() {
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        const end = Math.min(body.length, offset + perTick);
        this.push(body.subarray(offset, end));
        offset = end;
        if (offset >= body.length) this.push(null);
      }, TICK_MS);
    },
    destroy(err, done) {
      if (timer) clearTimeout(timer);
      done(err);
    },
  });
}

export function registerDownloads(app: FastifyInstance, settings: DownloadSettings) {
  const body = packageBody(settings.packageBytes);
  app.get("/downloads/:file", async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!PACKAGE_FILE.test(file)) return reply.code(404).send({ error: true, message: "Not found" });
    reply
      .type("application/vnd.android.package-archive")
      .header("content-length", body.length)
      .header("cache-control", "no-store");
    return reply.send(settings.bytesPerSecond > 0 ? trickle(body, settings.bytesPerSecond) : body);
  });
}
