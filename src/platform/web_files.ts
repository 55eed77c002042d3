// The web build's temporary directory: a folder of the origin's private file system, so a
// download is written to disk as it arrives. Where the browser has none, files live in memory for
// the visit.

import { type ChunkSink, streamDownload } from "./download_stream";
import type { TempFiles } from "./types";

const TEMP_DIR = "tmp";

interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface FileHandle {
  createWritable(options?: { keepExistingData?: boolean }): Promise<WritableFile>;
}
interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
}

async function privateTempDir(): Promise<DirectoryHandle | null> {
  const storage = (globalThis.navigator as { storage?: { getDirectory?: () => Promise<DirectoryHandle> } })
    ?.storage;
  // Null stands for "no private file system" throughout: a missing API and a failing call, as
  // where storage is blocked, both end here, and callers fall back to memory.
  if (typeof storage?.getDirectory !== "function") return null;
  try {
    const root = await storage.getDirectory();
    return await root.getDirectoryHandle(TEMP_DIR, { create: true });
  } catch {
    return null;
  }
}

function safeName(name: string): string {
  // Keeps one path segment of plain characters, so "news/a b.ts" becomes "news_a_b.ts". Different
  // names can meet in one result ("a/b" and "a b" both give "a_b") and then share a file.
  // Download, exists and remove must all apply it, or they would look under different names.
  return name.replace(/[^A-Za-z0-9._-]/g, "_");
}

async function diskSink(dir: DirectoryHandle, name: string): Promise<ChunkSink> {
  // An earlier file of this name goes first, so a download that breaks off can't leave the old
  // content looking like the new one. The usual rejection, that there is no such file, is ignored.
  await dir.removeEntry(name).catch(() => undefined);
  const handle = await dir.getFileHandle(name, { create: true });
  // the writable fills a swap file that becomes the file's content only on close()
  const writable = await handle.createWritable({ keepExistingData: false });
  return {
    write: (chunk) => writable.write(chunk),
    async commit() {
      await writable.close();
      return `opfs:/${TEMP_DIR}/${name}`;
    },
    async discard() {
      // The abort comes first because an open writable keeps the file locked against removal. The
      // entry has existed since the sink was made, so it has to be removed even when nothing was
      // written.
      await writable.abort().catch(() => undefined);
      await dir.removeEntry(name).catch(() => undefined);
    },
  };
}

export function createWebTempFiles(): TempFiles {
  const inMemory = new Map<string, string>();
  const memorySink = (name: string): ChunkSink => {
    const chunks: Uint8Array[] = [];
    const old = inMemory.get(name);
    // A blob URL keeps its data alive until revoked. The old one is released when the new download
    // begins, not when it succeeds, so a failed download leaves no file under this name.
    if (old) URL.revokeObjectURL(old);
    inMemory.delete(name);
    return {
      async write(chunk) {
        chunks.push(chunk);
      },
      async commit() {
        const url = URL.createObjectURL(new Blob(chunks as Uint8Array<ArrayBuffer>[]));
        // The name is registered only on commit, so exists() doesn't find a memory download that
        // is still running.
        inMemory.set(name, url);
        return url;
      },
      async discard() {
        chunks.length = 0;
      },
    };
  };
  return {
    async writeTemp(_name, bytes) {
      return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    },
    async download(url, name, options) {
      const file = safeName(name);
      const dir = await privateTempDir();
      const sink = dir ? await diskSink(dir, file) : memorySink(file);
      return streamDownload(url, sink, options);
    },
    async exists(name) {
      const file = safeName(name);
      if (inMemory.has(file)) return true;
      const dir = await privateTempDir();
      if (!dir) return false;
      return dir.getFileHandle(file).then(
        () => true,
        () => false,
      );
    },
    async remove(name) {
      const file = safeName(name);
      const url = inMemory.get(file);
      if (url) URL.revokeObjectURL(url);
      inMemory.delete(file);
      const dir = await privateTempDir();
      // Removing a name that is in neither place is no error: the optional call covers a missing
      // directory and the catch a missing entry.
      await dir?.removeEntry(file).catch(() => undefined);
    },
  } satisfies TempFiles;
}
