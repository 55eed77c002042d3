// Temporary files and the camera scanner of the Android and iOS packages.

import { Directory, Filesystem } from "@capacitor/filesystem";
import { BarcodeFormat, BarcodeScanner, LensFacing } from "@capacitor-mlkit/barcode-scanning";
import { type ChunkSink, streamDownload } from "./download_stream";
import type { QrScanner, QrScanStart, TempFiles } from "./types";

/** Bytes gathered before one write through the bridge, which copies them as base64. */
const WRITE_BATCH = 1 << 20;

/**
 * Turns each byte into one character with a code from 0 to 255, the range btoa accepts. The bytes
 * 1, 2, 3 give "AQID"; an empty array gives an empty string.
 */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Spreading passes each byte as a separate argument, and engines limit how many a call may take.
  // Slices of 32,768 stay below that: 70,000 bytes take three passes of 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Slashes and spaces become underscores, so "a/b c.apk" is stored as "a_b_c.apk" without a
 * subdirectory. Different names can meet in one file: "a/b" and "a_b" are the same here. Every
 * TempFiles method applies it, so lookups match what was written.
 */
function safeName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]/g, "_");
}

const inCache = (path: string) => ({ path, directory: Directory.Cache });

/** Writes "<name>.part" and renames it only when complete, so `name` never holds a partial file. */
async function cacheSink(name: string): Promise<ChunkSink> {
  const part = `${name}.part`;
  // The old file goes first, so a download that fails later leaves nothing under this name. A
  // missing file rejects, which is ignored.
  await Filesystem.deleteFile(inCache(name)).catch(() => undefined);
  // Starts from an empty part file, because flush only appends and would otherwise add to the
  // remains of an interrupted download.
  await Filesystem.writeFile({ ...inCache(part), data: "" });
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const batch = new Uint8Array(pendingBytes);
    let offset = 0;
    for (const c of pending) {
      batch.set(c, offset);
      offset += c.byteLength;
    }
    // Reset before the await, so a chunk arriving during the append joins the next batch instead
    // of being cleared with this one.
    pending = [];
    pendingBytes = 0;
    await Filesystem.appendFile({ ...inCache(part), data: toBase64(batch) });
  };
  return {
    async write(chunk) {
      // The chunk is held by reference until the next flush, so the caller must not reuse its
      // buffer.
      pending.push(chunk);
      pendingBytes += chunk.byteLength;
      // With chunks of 600,000 bytes the first only waits; the second brings the total to
      // 1,200,000, past 1,048,576, and both go out in one append.
      if (pendingBytes >= WRITE_BATCH) await flush();
    },
    async commit() {
      // Writes the remainder that never filled a batch; it has to land before the rename gives the
      // file its final name.
      await flush();
      await Filesystem.rename({
        from: part,
        to: name,
        directory: Directory.Cache,
        toDirectory: Directory.Cache,
      });
      return (await Filesystem.getUri(inCache(name))).uri;
    },
    async discard() {
      pending = [];
      pendingBytes = 0;
      await Filesystem.deleteFile(inCache(part)).catch(() => undefined);
    },
  };
}

export function createNativeTempFiles(): TempFiles {
  return {
    async writeTemp(name, bytes) {
      // The bytes cross the bridge in one call and go straight to the final name, without the part
      // file that downloads use.
      const result = await Filesystem.writeFile({ ...inCache(safeName(name)), data: toBase64(bytes) });
      return result.uri;
    },
    async download(url, name, options) {
      // The sink is ready before the transfer begins, so the earlier file of this name is already
      // gone by then.
      return streamDownload(url, await cacheSink(safeName(name)), options);
    },
    async exists(name) {
      // Any failure of stat counts as absent, not just a missing file.
      return Filesystem.stat(inCache(safeName(name))).then(
        () => true,
        () => false,
      );
    },
    async remove(name) {
      await Filesystem.deleteFile(inCache(safeName(name))).catch(() => undefined);
    },
  } satisfies TempFiles;
}

/** Marks the page while the camera draws behind the web view, so the page lets it show through. */
const SCANNING_CLASS = "barcode-scanner-active";

/** The ML Kit scanner: the preview is drawn by the system behind the (transparent) web view. */
export function createNativeScanner(): QrScanner {
  return {
    async start(_video, onCode): Promise<QrScanStart> {
      try {
        const { supported } = await BarcodeScanner.isSupported();
        if (!supported) return { failure: "noCamera" };
        let { camera } = await BarcodeScanner.checkPermissions();
        // Limited access is enough to scan, so the system prompt is requested only when neither
        // form is held.
        if (camera !== "granted" && camera !== "limited") {
          ({ camera } = await BarcodeScanner.requestPermissions());
        }
        if (camera !== "granted" && camera !== "limited") return { failure: "denied" };
      } catch {
        return { failure: "failed" };
      }
      let stopped = false;
      // Registered before the scan starts, so the first codes are not missed.
      const handle = await BarcodeScanner.addListener("barcodesScanned", (event) => {
        // Removing the listener is asynchronous; this drops events that still arrive after stop.
        if (stopped) return;
        for (const code of event.barcodes) onCode(code.rawValue ?? "");
      });
      document.documentElement.classList.add(SCANNING_CLASS);
      const stop = () => {
        // The flag makes a second stop harmless and is set before the clean-up, so reporting ends
        // at once.
        if (stopped) return;
        stopped = true;
        document.documentElement.classList.remove(SCANNING_CLASS);
        void handle.remove();
        void BarcodeScanner.stopScan().catch(() => undefined);
      };
      try {
        await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: LensFacing.Back });
      } catch {
        // The listener and the page class are already in place here, so a failed start has to undo
        // both.
        stop();
        return { failure: "failed" };
      }
      return { session: { stop } };
    },
  } satisfies QrScanner;
}
