// Heap figures of a page through the inspector protocol: the used size after garbage collection,
// and a snapshot summed by kind, so the engine's compiled code and the inspector's own network
// records can be told apart from the page's objects, and a script of Playwright's left in the page
// (it would count in the used size) can be seen. The records are Blink's, outside the used
// size; Playwright turns network tracking on for every page, so they grow with or without a
// benchmark listening to requests.
import type { RawSession } from "./browser";

/** The bench's own session of the page (only the heap profiler is used). */
type Session = Pick<RawSession, "send" | "on" | "off">;

export interface HeapParts {
  /** Everything in the snapshot. */
  total: number;
  /** Compiled code: grows while the engine optimises the hot paths of the first runs. */
  code: number;
  /** What the inspector keeps of every request while Playwright tracks the network. */
  inspector: number;
  /** Contents of array buffers (part of the objects): media on its way to the player, mostly. */
  buffers: number;
  /** Scripts of Playwright's in the page (its injected and utility scripts, by their source). */
  playwrightScripts: number;
}

export async function heapUsedMb(cdp: Session): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const usage = await cdp.send<{ usedSize: number }>("Runtime.getHeapUsage");
  return usage.usedSize / 1024 / 1024;
}

/** A heap snapshot after garbage collection, as the inspector writes it (a .heapsnapshot file). */
export async function heapSnapshot(cdp: Session): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  return chunks.join("");
}

export async function heapParts(cdp: Session, save?: (snapshot: string) => void): Promise<HeapParts> {
  const text = await heapSnapshot(cdp);
  save?.(text);
  const snap = JSON.parse(text) as {
    snapshot: {
      meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const step = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const edgeCountAt = fields.indexOf("edge_count");
  const edgeFields = snap.snapshot.meta.edge_fields;
  const edgeStep = edgeFields.length;
  const edgeNameAt = edgeFields.indexOf("name_or_index");
  const edgeToAt = edgeFields.indexOf("to_node");
  const edgeTypeAt = edgeFields.indexOf("type");
  // edges of these kinds carry an index, not a name
  const edgeIndexed = snap.snapshot.meta.edge_types[0].map((t) => t === "element" || t === "hidden");
  const parts: HeapParts = { total: 0, code: 0, inspector: 0, buffers: 0, playwrightScripts: 0 };
  for (let i = 0, edge = 0; i < snap.nodes.length; i += step) {
    const size = snap.nodes[i + sizeAt];
    const edges = snap.nodes[i + edgeCountAt];
    const firstEdge = edge;
    edge += edges * edgeStep;
    parts.total += size;
    const type = types[snap.nodes[i + typeAt]];
    if (type === "code") {
      parts.code += size;
      // Playwright's scripts have no URL, and every one of them names its globals "__playwright..."
      if (snap.strings[snap.nodes[i + nameAt]] === "system / Script / ") {
        for (let e = firstEdge; e < edge; e += edgeStep) {
          if (edgeIndexed[snap.edges[e + edgeTypeAt]]) continue;
          if (snap.strings[snap.edges[e + edgeNameAt]] !== "source") continue;
          const source = snap.strings[snap.nodes[snap.edges[e + edgeToAt] + nameAt]];
          if (source?.includes("__playwright")) parts.playwrightScripts++;
        }
      }
    } else if (type === "native") {
      const name = snap.strings[snap.nodes[i + nameAt]];
      if (/NetworkResourcesData|XHRReplayData/.test(name)) parts.inspector += size;
      else if (name === "system / JSArrayBufferData") parts.buffers += size;
    }
  }
  return parts;
}

/** The page's own objects in MB: the snapshot without compiled code and inspector records. */
export function objectsMb(p: HeapParts): number {
  return (p.total - p.code - p.inspector) / 1024 / 1024;
}
